/**
 * The app's one way of logging a line. Every layer prints through here; the start-up's print hook
 * (model/errorGuard) puts its prefix on whatever reaches the console.
 */
export function print(...args: unknown[]): void {
  console.log(...args);
}
