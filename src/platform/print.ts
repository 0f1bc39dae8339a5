/**
 * The app's one way of logging a line. Every layer prints through here; the start-up's print hook
 * (model/errorGuard) puts its prefix on whatever reaches the console.
 */
export function print(...args: unknown[]): void {
  heldLines.flush?.();
  console.log(...args);
}

/**
 * Lines a caller holds back to print them together (the IoT manager's, which come in bursts): while
 * any are held, `flush` puts them out, and every print runs it first, so each line keeps its place.
 * `prefix` is what the print hook puts before a printed text; the lines after the first of a joined
 * text need it too.
 */
export const heldLines: { flush?: () => void; prefix: string } = { prefix: '' };
