/**
 * The UI toolkit's error hook, as React's root takes it: an error raised while a page draws is dumped
 * to the console (its stack and the component stack) outside release builds, and dropped without a
 * trace in release builds. The page itself shows its error line (PageErrorBoundary).
 */
import type { RootOptions } from 'react-dom/client';
import { CodeLoadError } from './pageCode';

type ErrorHooks = Pick<RootOptions, 'onCaughtError' | 'onUncaughtError' | 'onRecoverableError'>;

/** The root's error options; `isRelease` is asked at each error (the platform is set up after the root). */
export function drawingErrorHooks(isRelease: () => boolean): ErrorHooks {
  const dump = (error: unknown, info: { componentStack?: string | undefined }) => {
    if (isRelease()) return;
    // A page whose code did not come (no network) is no drawing fault; its page says so.
    if (error instanceof CodeLoadError) {
      console.log(error.message);
      return;
    }
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(`${text}\n${info.componentStack ?? ''}`);
  };
  return { onCaughtError: dump, onUncaughtError: dump, onRecoverableError: dump };
}
