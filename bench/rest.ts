/**
 * Per-request cost of the REST client beside a bare fetch of the same local route, over the same
 * connections (the platform fetch's keep-alive pool), in one run against the local cloud.
 *
 *   npx tsx bench/rest.ts [rounds]
 *
 * The cloud's certificate is trusted through NODE_EXTRA_CA_CERTS: the script starts itself once more
 * with it set. Console lines of the client go to a sink while timing (their text is still built).
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loopbackCertificate } from '../cloud/cert';
import { startCloud } from '../cloud/index';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_USER_ID } from '../cloud/seed';
import { CurrentUser } from '../src/model/CurrentUser';
import { LanguageCode } from '../src/model/LanguageCode';
import { NetworkRequest } from '../src/network/NetworkRequest';
import { ServerManager } from '../src/network/ServerManager';
import { FetchHttpLayer, setHttpLayer } from '../src/platform/http';
import { oneHostForEveryRole } from '../src/platform/buildConfig';
import { installMemoryPlatform } from '../src/platform/platform';
import { installServerInfoHalf } from '../src/platform/serverInfo';

const dataDir = join(resolve(import.meta.dirname, '..'), '.cloud-data');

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

  const rounds = Number(process.argv[2] ?? 2000);
  const cloud = await startCloud({ distDir: null, dataDir });
  try {
    installMemoryPlatform();
    const host = new URL(cloud.origin).host;
    installServerInfoHalf(() => ({
      ...oneHostForEveryRole(host),
      ableToChange: false,
    }));
    await ServerManager.shareServerManager.init();
    // The browser's layer: the platform fetch, the same one the bare requests use.
    setHttpLayer(new FetchHttpLayer());

    const api = NetworkRequest.request;
    const login = await api.loginWithParas({ account: DEMO_ACCOUNT, userPwd: DEMO_PASSWORD });
    const token = String((login.data as Record<string, unknown>).token);
    CurrentUser.singleUser.token = token;
    LanguageCode.instance.code = 'en';

    const url = `${cloud.origin}/vessarocloudserver/users/${DEMO_USER_ID}/device`;
    const viaClient = async () => {
      await api.getDeviceWithParas({ userId: DEMO_USER_ID });
    };
    const bare = async () => {
      const res = await fetch(url, { headers: { language: 'en', 'Auth-Token': token } });
      const body = (await res.json()) as { result: { code: number } };
      if (body.result.code !== 1000) throw new Error('unexpected answer');
    };

    const log = console.log;
    console.log = () => {};
    const client: number[] = [];
    const plain: number[] = [];
    try {
      for (let i = 0; i < 200; i++) {
        await viaClient();
        await bare();
      }
      for (let i = 0; i < rounds; i++) {
        // Alternate the order so neither side always runs on a freshly used connection.
        const pair: [() => Promise<void>, number[]][] = [
          [viaClient, client],
          [bare, plain],
        ];
        if (i % 2) pair.reverse();
        for (const [fn, into] of pair) {
          const t0 = performance.now();
          await fn();
          into.push(performance.now() - t0);
        }
      }
    } finally {
      console.log = log;
    }

    const stats = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
      return { median: at(0.5), p90: at(0.9), p99: at(0.99) };
    };
    const a = stats(client);
    const b = stats(plain);
    const ms = (x: number) => `${x.toFixed(3)} ms`;
    console.log(`GET ${new URL(url).pathname} (${rounds} requests each, after 200 warm-up)`);
    console.log(`  NetworkRequest  median ${ms(a.median)}  p90 ${ms(a.p90)}  p99 ${ms(a.p99)}`);
    console.log(`  bare fetch      median ${ms(b.median)}  p90 ${ms(b.p90)}  p99 ${ms(b.p99)}`);
    console.log(`  ratio of medians ${(a.median / b.median).toFixed(3)} (limit 1.5)`);
  } finally {
    setHttpLayer(null);
    await cloud.close();
  }
}

await main();
