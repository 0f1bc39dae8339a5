/**
 * The REST client's own cost: `NetworkRequest` on the device-list answer of an account with 5000
 * more devices and on a small answer (the user's archives), beside a bare `fetch` plus `JSON.parse`
 * of the same answers. The cloud runs in a child process, so its work is not in the measured one,
 * and both sides use the same platform `fetch` with its default connection pool.
 *
 * A sample is a batch of requests of one side; the sides alternate which goes first, after a
 * warm-up. Console lines of the client go to a sink while timing (their text is still built).
 *
 *   npx tsx bench/rest.ts [samples, at least 15]
 *
 * The cloud's certificate is trusted through NODE_EXTRA_CA_CERTS: the script starts itself once more
 * with it set.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loopbackCertificate } from '../cloud/cert';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_USER_ID } from '../cloud/seed';
import { CurrentUser } from '../src/model/CurrentUser';
import { LanguageCode } from '../src/model/LanguageCode';
import { NetworkRequest } from '../src/network/NetworkRequest';
import { ServerManager } from '../src/network/ServerManager';
import { FetchHttpLayer, setHttpLayer } from '../src/platform/http';
import { oneHostForEveryRole } from '../src/platform/buildConfig';
import { installMemoryPlatform } from '../src/platform/platform';
import { installServerInfoHalf } from '../src/platform/serverInfo';
import { interleaved, report, samplesFromArgs, startCloudChild, type Paired } from './benchKit';

const dataDir = join(resolve(import.meta.dirname, '..'), '.cloud-data');
const DEVICES = 5000;
const LIMIT = 1.2;
const WARM_UP = 5;
/** Requests in one sample of each answer. */
const BATCH = { large: 4, small: 100 };

async function main(): Promise<void> {
  const certPath = join(dataDir, 'cloud-cert.pem');
  if (process.env.NODE_EXTRA_CA_CERTS !== certPath) {
    await loopbackCertificate(dataDir);
    const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, NODE_EXTRA_CA_CERTS: certPath },
    });
    process.exit(child.status ?? 1);
  }

  const samples = samplesFromArgs(21);
  const cloud = await startCloudChild({ distDir: null, dataDir, extraDevices: DEVICES });
  try {
    installMemoryPlatform();
    const host = new URL(cloud.origin).host;
    installServerInfoHalf(() => ({ ...oneHostForEveryRole(host), ableToChange: false }));
    await ServerManager.shareServerManager.init();
    // The browser's layer: the platform fetch, the same one the bare requests use.
    setHttpLayer(new FetchHttpLayer());

    const api = NetworkRequest.request;
    const login = await api.loginWithParas({ account: DEMO_ACCOUNT, userPwd: DEMO_PASSWORD });
    const token = String((login.data as Record<string, unknown>).token);
    CurrentUser.singleUser.token = token;
    LanguageCode.instance.code = 'en';

    const base = `${cloud.origin}/vessarocloudserver/users/${DEMO_USER_ID}`;
    const answers = [
      {
        key: 'large' as const,
        label: `device list (${DEVICES} more devices)`,
        app: () => api.getDeviceWithParas({ userId: DEMO_USER_ID }),
        url: `${base}/device`,
      },
      {
        key: 'small' as const,
        label: 'user archives (small)',
        app: () => api.getUserInfoWithParas({ userId: DEMO_USER_ID }),
        url: `${base}/archives`,
      },
    ];
    const size = async (url: string) =>
      (await (await fetch(url, { headers: { language: 'en', 'Auth-Token': token } })).text()).length;
    const sizes = await Promise.all(answers.map((a) => size(a.url)));

    const figures: Paired[] = [];
    const log = console.log;
    console.log = () => {};
    try {
      for (const a of answers) {
        const n = BATCH[a.key];
        const viaClient = async () => {
          const t0 = performance.now();
          for (let i = 0; i < n; i++) {
            const r = await a.app();
            if (r.code !== 1000) throw new Error(`unexpected answer ${r.code}`);
          }
          return (performance.now() - t0) / n;
        };
        const bare = async () => {
          const t0 = performance.now();
          for (let i = 0; i < n; i++) {
            const res = await fetch(a.url, { headers: { language: 'en', 'Auth-Token': token } });
            const body = JSON.parse(await res.text()) as { result: { code: number } };
            if (body.result.code !== 1000) throw new Error('unexpected answer');
          }
          return (performance.now() - t0) / n;
        };
        for (let i = 0; i < WARM_UP; i++) await interleaved(i, viaClient, bare);
        const f: Paired = { label: a.label, app: [], bare: [], limit: LIMIT };
        for (let i = 0; i < samples; i++) {
          const s = await interleaved(i, viaClient, bare);
          f.app.push(s.app);
          f.bare.push(s.bare);
        }
        figures.push(f);
      }
    } finally {
      console.log = log;
    }
    const ok = report(
      `REST: time per request, ${samples} samples a side (batches of ${BATCH.large} / ${BATCH.small}), ` +
        `interleaved after ${WARM_UP} warm-up; answers of ${(sizes[0] / 1024).toFixed(0)} KiB and ${sizes[1]} B`,
      figures,
      ['NetworkRequest', 'bare fetch + JSON.parse'],
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    setHttpLayer(null);
    await cloud.close();
  }
}

await main();
