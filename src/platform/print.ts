/**
 * The app's one way of logging a line. Every layer prints through here; the start-up's print hook
 * (model/errorGuard) puts its prefix on whatever reaches the console.
 */
export function print(...args: unknown[]): void {
  flushLines();
  console.log(...args);
}

/** What the print hook puts before a printed text: the lines after the first of a joined print need it too. */
let linePrefix = '';
/** Lines of `printLine` not yet on the console, oldest first. */
const held: string[] = [];

/**
 * Prints a line once the work queued now is done: the lines printed this way until then go out in
 * one console call, each on its own line and each with the print hook's prefix. A console call costs
 * far more than its text, and the bridge's reports come in bursts of hundreds. A `print` in between
 * puts the held lines out first, so every line keeps its place.
 */
export function printLine(line: string): void {
  if (held.push(line) === 1) setTimeout(flushLines, 0);
}

/** Puts out the lines `printLine` holds. */
export function flushLines(): void {
  if (held.length > 0) console.log(held.splice(0).join('\n' + linePrefix));
}

/** Set by the print hook: the prefix it puts on a printed text, so every line of a joined print has it. */
export function setLinePrefix(prefix: string): void {
  linePrefix = prefix;
}
