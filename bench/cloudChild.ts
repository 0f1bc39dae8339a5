/**
 * The local cloud of a benchmark, run in its own process (started by `startCloudChild` in
 * bench/benchKit.ts) so that its work does not run in the process being measured. It answers
 * commands over the IPC channel:
 *
 * - "held" {userId}: the thing names whose "update/documents" topic a connection of the user holds;
 * - "silentThings" {userId, things}: a user with things of its own that never answer (only the
 *   broker's own notices come), and the user's MQTT credentials;
 * - "burst" {things, messages}: the things report changes of themselves, `messages` in all, taking
 *   turns, as fast as the broker writes them out; answers the last value each thing reported;
 * - "close": stops the cloud and ends the process.
 */
import type { Client } from 'aedes';
import { brokerOf } from '../cloud/broker';
import { simulatedDevices } from '../cloud/home/devices';
import { addCopiedDevices } from '../cloud/seed/extraDevices';
import { issueThingCredentials } from '../cloud/account/iotCredentials';
import { startCloud } from '../cloud/index';
import { DEMO_USER_ID } from '../cloud/seed';
import type { CloudChildOptions } from './benchKit';

const options = JSON.parse(process.argv[2] ?? '{}') as CloudChildOptions;
const cloud = await startCloud({
  distDir: options.distDir ?? null,
  dataDir: options.dataDir,
  deviceDelayMs: options.deviceDelayMs,
});
if (options.extraDevices) addCopiedDevices(cloud.state, DEMO_USER_ID, options.extraDevices);

const DOCUMENTS = /^\$aws\/things\/(.+)\/shadow\/update\/documents$/;

function held(userId: string): string[] {
  const broker = brokerOf(cloud);
  const clients = (broker.aedes as unknown as { clients: Record<string, Client> }).clients;
  const names = new Set<string>();
  for (const id of broker.connectedClientIds(userId)) {
    const subs = (clients[id] as unknown as { subscriptions: Record<string, unknown> }).subscriptions;
    for (const topic of Object.keys(subs ?? {})) {
      const m = DOCUMENTS.exec(topic);
      if (m) names.add(m[1]);
    }
  }
  return [...names];
}

/**
 * Each report counts up the thing's "benchSeq"; only its last report turns its "OnOff" over (the
 * earlier ones repeat the state it held before the burst), so the page shows the new state only once
 * the last report is applied, and a lost or late last report shows on the page. Reports go out as
 * fast as the broker writes them.
 */
async function burst(
  things: string[],
  messages: number,
): Promise<Record<string, { OnOff: string; seq: number }>> {
  const broker = brokerOf(cloud);
  const before = new Map(
    things.map((t) => [t, String(cloud.state.shadows.get(t)?.reported.OnOff ?? 'OFF') === 'ON'] as const),
  );
  const counts = new Map(things.map((t) => [t, 0]));
  for (let i = 0; i < messages; i++) {
    const t = things[i % things.length];
    counts.set(t, counts.get(t)! + 1);
  }
  const last: Record<string, { OnOff: string; seq: number }> = {};
  const seq = new Map(things.map((t) => [t, 0]));
  for (let i = 0; i < messages; i++) {
    const t = things[i % things.length];
    const n = seq.get(t)! + 1;
    seq.set(t, n);
    const on = n === counts.get(t) ? !before.get(t) : before.get(t)!;
    const reported = { OnOff: on ? 'ON' : 'OFF', benchSeq: n };
    last[t] = { OnOff: reported.OnOff, seq: n };
    broker.devices.report(t, reported);
    // Let the sockets drain now and then, as a broker under a house of devices would.
    if (i % 50 === 49) await new Promise((r) => setImmediate(r));
  }
  return last;
}

process.on('message', (m: { id: number; command: string; args?: Record<string, unknown> }) => {
  void (async () => {
    try {
      let result: unknown = null;
      if (m.command === 'held') result = held(String(m.args?.userId));
      else if (m.command === 'silentThings') {
        const userId = String(m.args?.userId);
        for (const t of m.args?.things as string[]) {
          cloud.state.things.set(t, { userId, kind: 'device', record: { thingName: t } });
          simulatedDevices(cloud).setMode(t, 'drop');
        }
        result = issueThingCredentials(cloud.context, userId);
      } else if (m.command === 'burst')
        result = await burst(m.args?.things as string[], Number(m.args?.messages));
      else if (m.command === 'close') {
        await cloud.close();
        process.send?.({ id: m.id, result: null });
        process.exit(0);
      } else throw new Error(`unknown command ${m.command}`);
      process.send?.({ id: m.id, result });
    } catch (e) {
      process.send?.({ id: m.id, error: String(e) });
    }
  })();
});
process.send?.({ ready: cloud.origin });
