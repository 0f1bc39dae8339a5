/**
 * The loopback certificate of the local cloud: made at first start and kept in an ignored folder.
 * Several clouds may start at once (parallel tests): one makes the pair under an exclusive lock and
 * publishes it with an atomic rename; the others wait for it and use the same pair.
 */
import {
  existsSync,
  mkdirSync,
  openSync,
  closeSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

export interface TlsPair {
  key: string;
  cert: string;
}

const PAIR_FILE = 'cloud-tls.json';
const LOCK_FILE = 'cloud-tls.lock';
const STALE_LOCK_MS = 30_000;

function readPair(path: string): TlsPair | null {
  if (!existsSync(path)) return null;
  const pair = JSON.parse(readFileSync(path, 'utf8')) as TlsPair;
  return typeof pair.key === 'string' && typeof pair.cert === 'string' ? pair : null;
}

async function makePair(): Promise<TlsPair> {
  const now = new Date();
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export async function loopbackCertificate(dir: string): Promise<TlsPair> {
  const pairPath = join(dir, PAIR_FILE);
  const lockPath = join(dir, LOCK_FILE);
  mkdirSync(dir, { recursive: true });
  for (;;) {
    const found = readPair(pairPath);
    if (found) return found;
    let lock: number;
    try {
      lock = openSync(lockPath, 'wx');
    } catch {
      // Another cloud is making the pair: wait for it (or take over a lock left by a crash).
      try {
        if (Date.now() - statSync(lockPath).mtimeMs > STALE_LOCK_MS) rmSync(lockPath, { force: true });
      } catch {
        // the lock went away meanwhile
      }
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    try {
      const again = readPair(pairPath);
      if (again) return again;
      const pair = await makePair();
      const tmp = `${pairPath}.${process.pid}.tmp`;
      writeFileSync(tmp, JSON.stringify(pair), { mode: 0o600 });
      renameSync(tmp, pairPath);
      // The certificate alone, for clients that trust it (its key stays in the pair file).
      writeFileSync(join(dir, 'cloud-cert.pem'), pair.cert);
      return pair;
    } finally {
      closeSync(lock);
      rmSync(lockPath, { force: true });
    }
  }
}
