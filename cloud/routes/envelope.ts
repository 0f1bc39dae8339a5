/** The cloud's answer envelope: {"function", "result": {"code", "message", "data"}}. */
export const OK = 1000;
export const TOKEN_EXPIRED = 4002;

export interface Envelope {
  function: string;
  result: { code: number; message: string; data: unknown };
}

/**
 * Data left out becomes an empty object, so ok('X') gives code 1000, message 'OK' and data {}; an
 * explicit null is kept as null.
 */
export function ok(fn: string, data: unknown = {}, message = 'OK'): Envelope {
  return { function: fn, result: { code: OK, message, data } };
}

export function fail(fn: string, code: number, message: string, data: unknown = {}): Envelope {
  return { function: fn, result: { code, message, data } };
}
