/**
 * In-memory native half of the tool bridge for tests: records every call, answers from a table that a
 * test fills (a function answer may throw to play a native failure), and can call the app side.
 */
import { type MethodCall, callAppSide, registerNativeHalf } from '../MethodChannel';
import { TOOL_CHANNEL } from './channel';

export type ToolAnswer = unknown | ((call: MethodCall) => unknown);

export class MemoryToolHalf {
  readonly calls: MethodCall[] = [];
  private _answers = new Map<string, ToolAnswer>();

  /** Sets what a method answers; methods without an answer fail as not implemented. */
  answer(method: string, value: ToolAnswer): this {
    this._answers.set(method, value);
    return this;
  }

  install(): this {
    registerNativeHalf(TOOL_CHANNEL, (call) => {
      this.calls.push(call);
      if (!this._answers.has(call.method)) throw new Error(`not implemented: ${call.method}`);
      const a = this._answers.get(call.method);
      return typeof a === 'function' ? (a as (c: MethodCall) => unknown)(call) : a;
    });
    return this;
  }

  uninstall(): void {
    registerNativeHalf(TOOL_CHANNEL, null);
  }

  /** A call from the native side to the app, as a phone would make it. */
  toApp(method: string, args?: unknown): Promise<unknown> {
    return callAppSide(TOOL_CHANNEL, method, args);
  }
}
