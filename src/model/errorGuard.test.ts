/*
 * Checks that the console hook prefixes each line of a joined batch and keeps the printing order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPrintHook, print, printLine, uninstallPrintHook } from './errorGuard';
import { flushLines } from '../platform/print';

describe('print hook', () => {
  afterEach(() => {
    // Flushed before uninstalling, which clears the prefix that held lines need.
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
});
