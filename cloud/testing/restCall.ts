/** Tests call the cloud's REST routes in process, in the envelope the app sends. */
import type { Cloud } from '../context';
import { BASE } from '../routes/kit';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../seed';
import type { Json } from '../state';

export interface RestAnswer {
  code: number;
  message: string;
  data: Json;
}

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
  const result = (res.json() as { result: RestAnswer }).result;
  return { code: result.code, message: result.message, data: result.data ?? {} };
}

/** Signs the seed's demo user in and returns the session token. */
export async function demoUserToken(cloud: Cloud): Promise<string> {
  const login = await restCall(cloud, 'POST', '/user/login', {
    account: DEMO_ACCOUNT,
    userPwd: DEMO_PASSWORD,
  });
  return String(login.data.token);
}
