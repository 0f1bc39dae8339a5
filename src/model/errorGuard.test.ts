import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPrintHook, print, printLine, uninstallPrintHook } from './errorGuard';
import { flushLines } from '../platform/print';

describe('print hook', () => {
  afterEach(() => {
    flushLines();
    uninstallPrintHook();
    vi.restoreAllMocks();
  });

  it('puts its prefix on every line of the lines printed together, which keep their place before a later print', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    installPrintHook();
    printLine('first');
    printLine('second');
    print('third');
    expect(log.mock.calls).toEqual([['Intercepted: first\nIntercepted: second'], ['Intercepted: third']]);
  });

  it('puts a long burst of lines out in calls of at most a hundred lines', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let i = 0; i < 250; i++) printLine(`line ${i}`);
    flushLines();
    const calls = log.mock.calls.map((c) => String(c[0]).split('\n'));
    expect(calls.map((lines) => lines.length)).toEqual([100, 100, 50]);
    expect(calls.flat()).toEqual(Array.from({ length: 250 }, (_, i) => `line ${i}`));
  });
});
