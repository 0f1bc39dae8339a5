/**
 * Who may use which topic: a user only on the user's own topic and on the shadows of the things
 * the user's account owns. Wildcards are never granted.
 */
import type { CloudState } from '../state';

const SHADOW_TOPIC = /^\$aws\/things\/([^/+#]+)\/shadow\/(.+)$/;
const SUBSCRIBABLE = new Set([
  'get/accepted',
  'get/rejected',
  'update/documents',
  'update/accepted',
  'update/rejected',
  'update/delta',
]);
const PUBLISHABLE = new Set(['get', 'update']);

/** The thing and the shadow operation of a shadow topic, or null. */
export function parseShadowTopic(topic: string): { thingName: string; operation: string } | null {
  const m = SHADOW_TOPIC.exec(topic);
  return m ? { thingName: m[1], operation: m[2] } : null;
}

export function ownsThing(state: CloudState, userId: string, thingName: string): boolean {
  if (state.things.get(thingName)?.userId === userId) return true;
  for (const [id, g] of state.groups) {
    if (g.userId === userId && (id === thingName || g.record.thingName === thingName)) return true;
  }
  return false;
}

function hasWildcard(topic: string): boolean {
  return topic.includes('+') || topic.includes('#');
}

export function maySubscribe(state: CloudState, userId: string, topic: string): boolean {
  if (hasWildcard(topic)) return false;
  if (topic === userId) return true;
  const s = parseShadowTopic(topic);
  return !!s && SUBSCRIBABLE.has(s.operation) && ownsThing(state, userId, s.thingName);
}

export function mayPublish(state: CloudState, userId: string, topic: string): boolean {
  if (hasWildcard(topic)) return false;
  if (topic === userId) return true;
  const s = parseShadowTopic(topic);
  return !!s && PUBLISHABLE.has(s.operation) && ownsThing(state, userId, s.thingName);
}
