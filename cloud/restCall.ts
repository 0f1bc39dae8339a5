/** Tests call the cloud's REST routes in process, in the envelope the app sends. */
import type { Cloud } from './server';
import { BASE } from './routes/kit';
import type { Json } from './state';

export interface RestAnswer {
  code: number;
  message: string;
  data: Json;
}

/**
 * Injects the request without a network connection. A GET carries no body, so its data is not
 * sent.
 */
export async function restCall(
  cloud: Cloud,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  data: Json = {},
  token?: string,
): Promise<RestAnswer> {
  const res = await cloud.app.inject({
    method,
    url: BASE.normal + path,
    headers: token ? { 'auth-token': token } : {},
    ...(method === 'GET' ? {} : { payload: { data, version: 'V1.0.0' } }),
  });
  // The HTTP status is not checked; callers judge by the envelope's code.
  const result = (res.json() as { result: RestAnswer }).result;
  // Missing data becomes an empty object, so tests can read fields directly.
  return { code: result.code, message: result.message, data: result.data ?? {} };
}
