/**
 * The top-level error guard: every console line goes out prefixed with "Intercepted: ", and every
 * uncaught asynchronous error ends here and is dropped.
 */
import { heldLines } from '../platform/print';

export const PRINT_PREFIX = 'Intercepted: ';

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const methods: ConsoleMethod[] = ['log', 'info', 'warn', 'error', 'debug'];

let installed = false;
let originals: Partial<Record<ConsoleMethod, (...args: unknown[]) => void>> = {};

/** Wraps the console so that every line printed anywhere in the app carries the prefix. */
export function installPrintHook(target: Console = console): void {
  if (installed) return;
  installed = true;
  heldLines.prefix = PRINT_PREFIX;
  originals = {};
  for (const m of methods) {
    const original = target[m].bind(target) as (...args: unknown[]) => void;
    originals[m] = original;
    target[m] = (...args: unknown[]) => {
      if (typeof args[0] === 'string') {
        original(PRINT_PREFIX + args[0], ...args.slice(1));
      } else {
        original(PRINT_PREFIX, ...args);
      }
    };
  }
}

export function uninstallPrintHook(target: Console = console): void {
  if (!installed) return;
  for (const m of methods) {
    const o = originals[m];
    if (o) target[m] = o;
  }
  heldLines.prefix = '';
  installed = false;
}

/** Prints a line through the hook (the app's one way of logging). */
export { print } from '../platform/print';

/** Where errors that no caller handles end: they are dropped. */
export function reportUncaught(error: unknown): void {
  void error;
}

/** Drops uncaught asynchronous errors of the page instead of letting them reach the console. */
export function installErrorGuard(target: Window = window): void {
  target.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    reportUncaught(e.reason);
  });
  target.addEventListener('error', (e) => {
    e.preventDefault();
    reportUncaught(e.error);
  });
}
