/**
 * Shadow round trip: an update published on ".../shadow/update" until its "update/documents" notice
 * arrives, through MqttManager (bridge, native half, mqtt.js) and through a bare mqtt.js client, on
 * the same local broker in one run. Prints p50 and p95 of each and the ratio of the p50s.
 *
 * Run: npx tsx bench/shadow-roundtrip.ts
 */
import { sign } from 'node:crypto';
import { connect, type MqttClient } from 'mqtt';
import { startCloud } from '../cloud/index';
import { issueThingCredentials } from '../cloud/iotCredentials';
import { simulatedDevices } from '../cloud/devices';
import { installIotNativeHalf } from '../src/platform/iot/IotNativeHalf';
import { installMemoryPlatform } from '../src/platform/platform';
import { AWSIoTMQTTStatus, MqttManager, type JsonMap } from '../src/model/MqttManager';

const N = 1000;
const WARMUP = 50;
const CHUNK = 100;
const USER = 'u-bench';
const THING_APP = 'bench-thing-app';
const THING_BARE = 'bench-thing-bare';

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

function desiredLevel(doc: JsonMap): unknown {
  const current = doc.current as { state?: { desired?: JsonMap } } | undefined;
  return current?.state?.desired?.level;
}

async function main(): Promise<void> {
  // The console is the terminal here, not part of either client's cost.
  const log = console.log.bind(console);
  console.log = () => {};

  const cloud = await startCloud({ distDir: null, deviceDelayMs: 300 });
  const creds = issueThingCredentials(cloud.context, USER) as Record<string, string>;
  for (const t of [THING_APP, THING_BARE]) {
    cloud.state.things.set(t, { userId: USER, kind: 'device', record: { thingName: t } });
    // The device takes no part: only the broker's own notice is timed.
    simulatedDevices(cloud).setMode(t, 'drop');
  }

  // Through the app's manager.
  installMemoryPlatform();
  installIotNativeHalf({ wsOptions: { rejectUnauthorized: false } });
  const manager = MqttManager.instance;
  let waitApp: ((doc: JsonMap) => void) | null = null;
  await manager.connect(
    USER + Date.now(),
    creds.region,
    creds.clientEndPoint,
    creds.key,
    creds.certificate,
    creds.certificateId,
    {
      onReceiveShadowMsg: (doc) => waitApp?.(doc),
    },
  );
  while (manager.status !== AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected)
    await new Promise((r) => setTimeout(r, 5));
  await manager.registerShadowWithThingName(THING_APP);

  // A bare client on the same broker.
  const bareId = USER + (Date.now() + 1);
  const bare: MqttClient = await new Promise((resolve, reject) => {
    const c = connect(`wss://${creds.clientEndPoint}/mqtt`, {
      clientId: bareId,
      username: creds.certificateId,
      password: sign('sha256', Buffer.from(bareId), { key: creds.key, dsaEncoding: 'ieee-p1363' }).toString(
        'base64',
      ),
      protocolVersion: 4,
      reconnectPeriod: 0,
      queueQoSZero: false,
      wsOptions: { rejectUnauthorized: false },
    });
    c.once('connect', () => resolve(c));
    c.once('error', reject);
  });
  let waitBare: ((doc: JsonMap) => void) | null = null;
  bare.on('message', (_topic, payload) => waitBare?.(JSON.parse(payload.toString()) as JsonMap));
  await new Promise<void>((r) =>
    bare.subscribe(`$aws/things/${THING_BARE}/shadow/update/documents`, () => r()),
  );

  let seq = 0;
  async function viaApp(): Promise<number> {
    const level = ++seq;
    const t0 = performance.now();
    const arrived = new Promise<void>((resolve) => {
      waitApp = (doc) => {
        if (desiredLevel(doc) === level) resolve();
      };
    });
    await manager.updateShadow(THING_APP, JSON.stringify({ state: { desired: { level } } }));
    await arrived;
    return performance.now() - t0;
  }
  async function viaBare(): Promise<number> {
    const level = ++seq;
    const t0 = performance.now();
    const arrived = new Promise<void>((resolve) => {
      waitBare = (doc) => {
        if (desiredLevel(doc) === level) resolve();
      };
    });
    bare.publish(
      `$aws/things/${THING_BARE}/shadow/update`,
      JSON.stringify({ state: { desired: { level } } }),
    );
    await arrived;
    return performance.now() - t0;
  }

  for (let i = 0; i < WARMUP; i++) {
    await viaApp();
    await viaBare();
  }
  const app: number[] = [];
  const raw: number[] = [];
  // Alternate in chunks so that both see the same machine conditions.
  for (let done = 0; done < N; done += CHUNK) {
    for (let i = 0; i < CHUNK; i++) app.push(await viaApp());
    for (let i = 0; i < CHUNK; i++) raw.push(await viaBare());
  }

  await manager.disconnect();
  bare.end(true);
  await cloud.close();
  console.log = log;

  app.sort((a, b) => a - b);
  raw.sort((a, b) => a - b);
  const fmt = (v: number) => v.toFixed(3) + ' ms';
  const ratio = percentile(app, 50) / percentile(raw, 50);
  log(`shadow round trip, ${N} updates each, same local broker`);
  log(`  MqttManager   p50 ${fmt(percentile(app, 50))}  p95 ${fmt(percentile(app, 95))}`);
  log(`  bare mqtt.js  p50 ${fmt(percentile(raw, 50))}  p95 ${fmt(percentile(raw, 95))}`);
  log(`  ratio of p50s ${ratio.toFixed(3)} (target < 1.2) ${ratio < 1.2 ? 'OK' : 'OVER'}`);
  process.exit(0);
}

main().catch((e) => {
  process.stderr.write(String(e) + '\n');
  process.exit(1);
});
