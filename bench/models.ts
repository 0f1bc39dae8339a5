/**
 * From the text of a device-list answer of 5000 more devices to the app's models, along the app's
 * own path (the REST client's decoding of the answer, then the device list's model factory: classes,
 * registry, the ordered list), beside a bare `JSON.parse` of the same text. The answer comes from
 * an in-memory HTTP layer, so no network is timed; each sample starts from an empty registry.
 *
 *   npx tsx bench/models.ts [samples, at least 15]
 */
import { performance } from 'node:perf_hooks';
import { addCopiedDevices } from '../cloud/seed/extraDevices';
import { DEMO_USER_ID, seedState } from '../cloud/seed';
import { CurrentUser } from '../src/model/CurrentUser';
import { LanguageCode } from '../src/model/LanguageCode';
import { VessaroModelManager } from '../src/model/vessaro_models/VessaroModelManager';
import { ServerManager } from '../src/network/ServerManager';
import { oneHostForEveryRole } from '../src/platform/buildConfig';
import { FakeHttpLayer, setHttpLayer } from '../src/platform/http';
import { installMemoryPlatform } from '../src/platform/platform';
import { installServerInfoHalf } from '../src/platform/serverInfo';
import { interleaved, report, samplesFromArgs } from './benchKit';
import './ignoreStyles';

// The page's module imports widgets with style sheets: loaded once the hook is in place.
const { DevicePageState } = await import('../src/page/root/device/DevicePageState');

const DEVICES = 5000;
const LIMIT = 1.6;
const WARM_UP = 5;

function listAnswer(): string {
  const state = seedState();
  addCopiedDevices(state, DEMO_USER_ID, DEVICES);
  const data = [...state.things.values()]
    .filter((t) => t.userId === DEMO_USER_ID && ['hub', 'speaker', 'device'].includes(t.kind))
    .map((t) => t.record);
  return JSON.stringify({ function: 'GET_DEVICE_LIST', result: { code: 1000, message: 'OK', data } });
}

async function main(): Promise<void> {
  const samples = samplesFromArgs(21);
  const text = listAnswer();
  const empty = JSON.stringify({
    function: 'GET_REMOTE_LIST',
    result: { code: 1000, message: 'OK', data: [] },
  });
  installMemoryPlatform();
  installServerInfoHalf(() => ({ ...oneHostForEveryRole('127.0.0.1:1'), ableToChange: false }));
  await ServerManager.shareServerManager.init();
  LanguageCode.instance.code = 'en';
  CurrentUser.singleUser.userId = DEMO_USER_ID;
  CurrentUser.singleUser.token = 'bench';
  setHttpLayer(
    new FakeHttpLayer((req) => ({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: /\/device$/.test(new URL(req.url).pathname) ? text : empty,
    })),
  );

  const log = console.log;
  console.log = () => {};
  const page = new DevicePageState(null);
  let models = 0;
  const viaApp = async () => {
    VessaroModelManager.resetForTest();
    CurrentUser.singleUser.deviceThingNames = [];
    const t0 = performance.now();
    const ok = await page._getDevices();
    const ms = performance.now() - t0;
    if (!ok) throw new Error('the device answer was not taken');
    models = VessaroModelManager.defaultManager.models.size;
    return ms;
  };
  const bare = async () => {
    const t0 = performance.now();
    const answer = JSON.parse(text) as { result: { data: unknown[] } };
    const ms = performance.now() - t0;
    if (answer.result.data.length < DEVICES) throw new Error('short answer');
    return ms;
  };
  const app: number[] = [];
  const plain: number[] = [];
  try {
    // The list's own first refresh runs once before the warm-up.
    await page._onRefresh();
    for (let i = 0; i < WARM_UP; i++) await interleaved(i, viaApp, bare);
    for (let i = 0; i < samples; i++) {
      const s = await interleaved(i, viaApp, bare);
      app.push(s.app);
      plain.push(s.bare);
    }
  } finally {
    page.dispose();
    console.log = log;
    setHttpLayer(null);
  }
  const ok = report(
    `models: answer text to models, ${(text.length / 1024).toFixed(0)} KiB, ${models} models; ` +
      `${samples} samples a side, interleaved after ${WARM_UP} warm-up`,
    [{ label: 'device answer to models', app, bare: plain, limit: LIMIT }],
    ['app (decode + model factory)', 'bare JSON.parse'],
  );
  process.exitCode = ok ? 0 : 1;
  // Timers the page left (its shadow registration) need not run.
  process.exit();
}

await main();
