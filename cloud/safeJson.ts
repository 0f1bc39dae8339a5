/**
 * JSON that a client sent, made safe to keep: keys that would reach an object's prototype
 * ("__proto__", "constructor", "prototype") are dropped, and nesting is measured without recursion,
 * so that neither a crafted key nor a deeply nested text can harm the cloud's own objects or stack.
 */

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether copying this key into an object could change the object's prototype or its class. */
export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

function isContainer(v: unknown): v is Record<string, unknown> | unknown[] {
  return v !== null && typeof v === 'object';
}

/** Removes the unsafe keys from parsed JSON, at every depth, in place; answers the same value. */
export function withoutUnsafeKeys<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (!isContainer(v)) continue;
    if (Array.isArray(v)) {
      for (const item of v) if (isContainer(item)) stack.push(item);
      continue;
    }
    for (const key of Object.keys(v)) {
      if (isUnsafeKey(key)) delete v[key];
      else if (isContainer(v[key])) stack.push(v[key]);
    }
  }
  return value;
}

/** Parses a client's JSON text (a SyntaxError when it is none) without its unsafe keys. */
export function parseClientJson(text: string): unknown {
  return withoutUnsafeKeys(JSON.parse(text) as unknown);
}

/**
 * Whether a value nests deeper than `max` levels. The keys (or items) of the value itself are level 1;
 * an empty object or list adds no level. Stops at the first key found below `max`.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, level] = stack.pop()!;
    if (!isContainer(v)) continue;
    const children = Array.isArray(v) ? v : Object.values(v);
    if (children.length === 0) continue;
    if (level > max) return true;
    for (const child of children) if (isContainer(child)) stack.push([child, level + 1]);
  }
  return false;
}
