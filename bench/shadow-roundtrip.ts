/**
 * Shadow round trip: an update published on ".../shadow/update" until its "update/documents" notice
 * arrives, through MqttManager (bridge, native half, mqtt.js) and through a bare mqtt.js client, on
 * the same local broker (in a child process). The devices take no part: only the broker's own
 * notice is timed. A sample is the mean of a batch of round trips; the sides alternate.
 *
 *   npx tsx bench/shadow-roundtrip.ts [samples, at least 15]
 */
import { sign } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { connect, type MqttClient } from 'mqtt';
import { installIotNativeHalf } from '../src/platform/iot/IotNativeHalf';
import { installMemoryPlatform } from '../src/platform/platform';
import { AWSIoTMQTTStatus, MqttManager, type JsonMap } from '../src/model/MqttManager';
import { interleaved, report, samplesFromArgs, startCloudChild } from './benchKit';

const BATCH = 50;
const WARM_UP = 2;
const LIMIT = 1.2;
const USER = 'u-bench';
const THING_APP = 'bench-thing-app';
const THING_BARE = 'bench-thing-bare';

function desiredLevel(doc: JsonMap): unknown {
  const current = doc.current as { state?: { desired?: JsonMap } } | undefined;
  return current?.state?.desired?.level;
}

async function main(): Promise<void> {
  const samples = samplesFromArgs(21);
  // The console is the terminal here, not part of either client's cost.
  const log = console.log.bind(console);
  console.log = () => {};

  const cloud = await startCloudChild({ distDir: null, deviceDelayMs: 300 });
  const creds = await cloud.call<Record<string, string>>('silentThings', {
    userId: USER,
    things: [THING_APP, THING_BARE],
  });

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
    { onReceiveShadowMsg: (doc) => waitApp?.(doc) },
  );
  while (manager.status !== AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected)
    await new Promise((r) => setTimeout(r, 5));
  await manager.registerShadowWithThingName(THING_APP);

  // A bare client on the same broker, with the same proof.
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
  /** One round trip: publish, then wait for the notice that carries the level. */
  const roundTrip = async (
    publish: (message: string) => unknown,
    setWaiter: (w: ((doc: JsonMap) => void) | null) => void,
  ) => {
    const level = ++seq;
    const arrived = new Promise<void>((resolve) =>
      setWaiter((doc) => {
        if (desiredLevel(doc) === level) resolve();
      }),
    );
    await publish(JSON.stringify({ state: { desired: { level } } }));
    await arrived;
  };
  const batch = (one: () => Promise<void>) => async () => {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) await one();
    return (performance.now() - t0) / BATCH;
  };
  const viaApp = batch(() =>
    roundTrip(
      (m) => manager.updateShadow(THING_APP, m),
      (w) => (waitApp = w),
    ),
  );
  const viaBare = batch(() =>
    roundTrip(
      (m) => bare.publish(`$aws/things/${THING_BARE}/shadow/update`, m),
      (w) => (waitBare = w),
    ),
  );

  const app: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < WARM_UP + samples; i++) {
    const s = await interleaved(i, viaApp, viaBare);
    if (i < WARM_UP) continue;
    app.push(s.app);
    raw.push(s.bare);
  }

  await manager.disconnect();
  bare.end(true);
  await cloud.close();
  console.log = log;
  const ok = report(
    `shadow round trip: update to its notice, ${samples} samples of ${BATCH} a side, interleaved after ${WARM_UP} warm-up`,
    [{ label: 'update to "update/documents"', app, bare: raw, limit: LIMIT }],
    ['MqttManager', 'bare mqtt.js'],
  );
  process.exit(ok ? 0 : 1);
}

main().catch((e) => {
  process.stderr.write(String(e) + '\n');
  process.exit(1);
});
