/**
 * A scripted native half of the mesh-light channel for tests: records every call, answers from a
 * table (a function answer may throw or return a promise), and sends incoming calls to the app.
 */
import { callAppSide, registerNativeHalf } from '../platform/MethodChannel';
import { TELINK_CHANNEL } from '../platform/telink/channelName';
import { TelinkBridge } from '../bridges/TelinkBridge';

export interface ScriptedMesh {
  calls: { method: string; arguments: unknown }[];
  answer(method: string, value: unknown): ScriptedMesh;
  /** Sends an incoming call and lets it be delivered. */
  send(method: string, args?: unknown): Promise<void>;
  sent(method: string): unknown[];
  uninstall(): void;
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function installScriptedMesh(): ScriptedMesh {
  TelinkBridge.resetForTest();
  const answers = new Map<string, unknown>([
    ['initialize', null],
    ['setAutoConnect', null],
    ['stopWorkNormal', null],
    ['getCurrentNodes', []],
    ['startAddDevice', null],
    ['stopAddDevice', null],
    ['keyBind', null],
    ['startOta', null],
    ['controlOnOff', true],
    ['refreshOnOffStatus', true],
    ['deleteDevice', true],
  ]);
  const calls: { method: string; arguments: unknown }[] = [];
  registerNativeHalf(TELINK_CHANNEL, async (call) => {
    calls.push(call);
    const a = answers.get(call.method);
    return typeof a === 'function' ? (a as (args: unknown) => unknown)(call.arguments) : a;
  });
  const mesh: ScriptedMesh = {
    calls,
    answer(method, value) {
      answers.set(method, value);
      return mesh;
    },
    async send(method, args = null) {
      await callAppSide(TELINK_CHANNEL, method, args);
      await settle();
    },
    sent: (method) => calls.filter((c) => c.method === method).map((c) => c.arguments),
    uninstall() {
      registerNativeHalf(TELINK_CHANNEL, null);
      TelinkBridge.resetForTest();
    },
  };
  return mesh;
}
