/**
 * The changes the routes announce on a user's topic, heard inside the cloud as well: parts of the
 * cloud that act on a user's records (the timer runner) learn of each change at the moment it is made.
 */
import type { CloudContext } from '../context';
import type { Json } from '../state';

export type NoticeListener = (userId: string, fn: string, data: Json) => void;

const listeners = new WeakMap<CloudContext, NoticeListener[]>();

/** Hears every notice of the cloud; answers the function that stops it. */
export function onNotice(context: CloudContext, listener: NoticeListener): () => void {
  const list = listeners.get(context) ?? [];
  list.push(listener);
  listeners.set(context, list);
  return () => {
    const rest = (listeners.get(context) ?? []).filter((l) => l !== listener);
    listeners.set(context, rest);
  };
}

export function announceNotice(context: CloudContext, userId: string, fn: string, data: Json): void {
  for (const l of listeners.get(context) ?? []) {
    try {
      l(userId, fn, data);
    } catch (e) {
      context.log(`notice ${fn}: a listener failed: ${String(e)}`);
    }
  }
}
