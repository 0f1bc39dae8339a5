/**
 * What the BLE tests share: a scripted native central for the cases a well-behaved radio never
 * produces (malformed bytes, foreign ids, out-of-range values), and a few GATT names.
 */
import { create, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { type BleNativeCentral } from '../protocol/ble/channel';
import { installBleNativeHalf } from '../platform/ble/channel';

export const SERVICE = '000018aa-0000-1000-8000-00805f9b34fb';
export const WRITE_CHAR = '00002aaa-0000-1000-8000-00805f9b34fb';
export const NOTIFY_CHAR = '00002aab-0000-1000-8000-00805f9b34fb';
export const MAC = 'AA:BB:CC:DD:EE:FF';

export function bytes<D extends DescMessage>(schema: D, init: MessageInitShape<D>): Uint8Array {
  return toBinary(schema, create(schema, init));
}

export interface ScriptedCentral {
  requests: { method: string; args: unknown }[];
  uninstall(): void;
}

/** A native central that answers each method from a table (a missing entry answers null). */
export function installScriptedCentral(answers: Record<string, (args: unknown) => unknown>): ScriptedCentral {
  const requests: { method: string; args: unknown }[] = [];
  const central: BleNativeCentral = {
    invoke: async (method, args) => {
      requests.push({ method, args });
      const answer = answers[method];
      return answer ? answer(args) : null;
    },
    listen: () => {},
    cancel: () => {},
  };
  const uninstall = installBleNativeHalf(() => central);
  return { requests, uninstall };
}
