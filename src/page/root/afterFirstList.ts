/**
 * The hidden tabs' lists load after the first tab's list has come, so that their chunks, states and
 * fetches do not hold up its first rows; at the latest a while after they asked, whatever happens
 * to the first list.
 */
import { bus } from '../../model/EventHelper';
import { DeviceListChangedEvent } from '../../model/events';
import { afterPaint } from '../afterPaint';

let firstListCame = false;

/**
 * Runs `run` once: when the device list's first change has been drawn, or `maxWaitMs` after the call;
 * returns the cancel.
 */
export function afterFirstList(run: () => void, maxWaitMs: number): () => void {
  let pending = true;
  const go = () => {
    if (!pending) return;
    pending = false;
    heard?.cancel();
    clearTimeout(timer);
    run();
  };
  const heard = firstListCame
    ? null
    : bus().on(DeviceListChangedEvent, () => {
        firstListCame = true;
        afterPaint(go);
      });
  const timer = setTimeout(go, firstListCame ? 0 : maxWaitMs);
  return () => {
    pending = false;
    heard?.cancel();
    clearTimeout(timer);
  };
}

/** Resolves once the device list's first change has been drawn, or `maxWaitMs` after the call. */
export function firstListDrawn(maxWaitMs: number): Promise<void> {
  return new Promise((done) => void afterFirstList(done, maxWaitMs));
}
