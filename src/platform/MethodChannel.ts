/**
 * The app side of a native bridge: a named channel that invokes methods on the native half with an
 * argument map and receives the native half's calls back. In the browser and in tests the native half
 * is a handler registered under the channel's name (a phone build puts a plugin there instead).
 */
import { PlatformException } from '../protocol/PlatformException';

export { PlatformException };

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** What the native half sees: the call, and a way to call the app back on the same channel. */
export type NativeHandler = (
  call: MethodCall,
  toApp: (method: string, args?: unknown) => Promise<unknown>,
) => unknown;
export type AppHandler = (call: MethodCall) => unknown;

const nativeHalves = new Map<string, NativeHandler>();
const appHandlers = new Map<string, AppHandler>();

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const half = nativeHalves.get(this.name);
    if (!half) throw new MissingPluginException(this.name, method);
    return (await half({ method, arguments: args ?? null }, (m, a) => callApp(this.name, m, a))) as T;
  }

  /** Sets (or clears with null) the handler of the native half's calls. */
  setMethodCallHandler(handler: AppHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

async function callApp(name: string, method: string, args: unknown): Promise<unknown> {
  const handler = appHandlers.get(name);
  if (!handler) throw new MissingPluginException(name, method);
  return handler({ method, arguments: args ?? null });
}

/** Installs (or with null removes) the native half of a channel. */
export function registerNativeHalf(name: string, handler: NativeHandler | null): void {
  if (handler) nativeHalves.set(name, handler);
  else nativeHalves.delete(name);
}

/** Lets a native half call the app side outside of an invocation (a status report, an arriving message). */
export function callAppSide(name: string, method: string, args?: unknown): Promise<unknown> {
  return callApp(name, method, args);
}

export function hasNativeHalf(name: string): boolean {
  return nativeHalves.has(name);
}
