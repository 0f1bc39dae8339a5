/**
 * The cloud as `npm start` runs it, in a process of its own: a signed-in client's update nested 50000
 * levels deep and an unauthenticated crafted address neither end the process nor hold it up; world
 * commands typed into its input are answered, and the end of the input leaves it running.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { connect } from 'mqtt';
import { proof, type Creds } from './testing/mqttTestKit';
import { DEMO_ACCOUNT, DEMO_HUB, DEMO_PASSWORD, DEMO_PLUG } from './seed';
import type { Json } from './state';

const ROOT = resolve(import.meta.dirname, '..');
let cloud: ChildProcess;
let origin = '';
/**
 * Everything the process has printed so far on either stream. The tests search it, and the failure
 * messages quote it.
 */
let output = '';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system choose a free port. The server is closed before the number is handed
    // on, so that the cloud can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** One REST call in the app's envelope (GET sends no body); answers the HTTP status and the JSON. */
function call(
  method: string,
  path: string,
  data?: Json,
  token?: string,
): Promise<{ status: number; json: Json }> {
  return new Promise((done, fail) => {
    // Without data there is no body at all, and the content type header is left out as well.
    const body = data === undefined ? undefined : JSON.stringify({ data, version: 'V1.0.0' });
    const req = request(
      origin + path,
      {
        method,
        rejectUnauthorized: false,
        timeout: 1000,
        headers: {
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(token ? { 'auth-token': token } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, json: JSON.parse(text) as Json }));
      },
    );
    // Node only reports a timeout and leaves the request open. Destroying it with an error raises
    // the error event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no answer within 1 s to ${method} ${path}`)));
    req.on('error', fail);
    req.end(body);
  });
}

/** The process still runs and answers its health check within a second. */
async function expectAnswering(): Promise<void> {
  // The exit code stays null for as long as the process runs.
  expect(cloud.exitCode).toBeNull();
  // The request's own timeout measures silence on the socket, so the whole duration is checked
  // separately.
  const started = performance.now();
  const health = await call('GET', '/health');
  expect(health.json).toEqual({ ok: true });
  expect(performance.now() - started).toBeLessThan(1000);
}

beforeAll(async () => {
  const port = await freePort();
  origin = `https://127.0.0.1:${port}`;
  cloud = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'cloud/main.ts', '--port', String(port)],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((ready, fail) => {
    // This limit is shorter than the hook's 40 seconds, so a failed start is reported with the
    // output collected so far.
    const late = setTimeout(() => fail(new Error(`the cloud did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The search covers all the output because a chunk may end in the middle of the phrase. The
      // listener stays attached after the start and keeps collecting for the tests.
      if (output.includes('Type world commands here')) {
        clearTimeout(late);
        ready();
      }
    };
    cloud.stdout!.on('data', read);
    cloud.stderr!.on('data', read);
    cloud.once('exit', (code) => fail(new Error(`the cloud exited (${code}):\n${output}`)));
  });
}, 40_000);

afterAll(async () => {
  // A process that has already exited raises no second exit event, and waiting for one would hang.
  if (cloud.exitCode !== null) return;
  // The listener is attached before the signal is sent so that the exit cannot be missed.
  const exited = new Promise((r) => cloud.once('exit', r));
  cloud.kill('SIGTERM');
  await exited;
});

it('stays up through a 50000-level update and a crafted address', async () => {
  const login = await call('POST', '/vessarocloudserver/user/login', {
    account: DEMO_ACCOUNT,
    userPwd: DEMO_PASSWORD,
  });
  const user = (login.json.result as Json).data as Json;
  const token = String(user.token);
  const userId = String(user.userId);
  const thing = await call(
    'POST',
    '/vessarocloudserver/thing',
    { vessaroId: userId, thingType: 'USER', newEndpoint: true },
    token,
  );
  const creds = (thing.json.result as Json).data as unknown as Creds;

  // The proof is made for this client id, so the same value has to go into both the connection and
  // the proof.
  const clientId = userId + Date.now();
  // A reconnect period of 0 turns reconnecting off; the client stays disconnected once the broker
  // closes the connection.
  const client = connect(`wss://${new URL(origin).host}/mqtt`, {
    protocolVersion: 4,
    reconnectPeriod: 0,
    clientId,
    username: creds.certificateId,
    password: proof(creds, clientId),
    wsOptions: { rejectUnauthorized: false },
  });
  await new Promise<void>((ok, fail) => {
    client.once('connect', () => ok());
    client.once('error', fail);
  });
  const topic = `$aws/things/${DEMO_PLUG}/shadow/update`;
  // At this depth the list takes about 100,000 bytes and fits the 131,072 byte packet limit, while
  // the object takes about 300,000 and does not.
  const levels = 50_000;
  // Objects (over the packet limit: the connection is closed) and lists (refused by the shadow service).
  const deepObject = `{"state":{"desired":${'{"k":'.repeat(levels)}1${'}'.repeat(levels)}}}`;
  const deepList = `{"state":{"desired":{"k":${'['.repeat(levels)}${']'.repeat(levels)}}}}`;
  // The list goes first, because the object ends the connection and nothing sent after it would
  // arrive.
  client.publish(topic, deepList);
  client.publish(topic, deepObject);
  // These publishes are not acknowledged, so the test gives the broker a moment to work on them
  // before it closes the client.
  await new Promise((r) => setTimeout(r, 300));
  client.end(true);
  await expectAnswering();

  // This address is 60,003 characters long and goes in a body. The one in the query below is cut
  // to about 14,000, since Node by default limits a request's line and headers to 16 KB together.
  const crafted = 'a@' + 'a.'.repeat(30_000) + ' ';
  const signUp = await call('POST', '/vessarocloudserver/user/register', {
    account: crafted,
    userPwd: 'Passw0rd',
  });
  expect((signUp.json.result as Json).code).toBe(1001);
  const reset = await call(
    'GET',
    `/vessarocloudserver/user/password?userEmail=${encodeURIComponent('a@' + 'a.'.repeat(7000) + ' ')}`,
  );
  expect((reset.json.result as Json).code).toBe(1001);
  await expectAnswering();

  const again = await call('POST', '/vessarocloudserver/user/login', {
    account: DEMO_ACCOUNT,
    userPwd: DEMO_PASSWORD,
  });
  expect((again.json.result as Json).code).toBe(1000);
  // A stack overflow that was caught and merely logged would still show up here.
  expect(output).not.toMatch(/RangeError|Maximum call stack/);
}, 30_000);

it('answers world commands typed into its input; the end of the input leaves it running', async () => {
  /** Types a line and waits for the printed answer. */
  const typed = async (line: string, answer: string) => {
    // Only text printed after this point counts, so an answer from an earlier command cannot
    // satisfy the check.
    const from = output.length;
    cloud.stdin!.write(line + '\n');
    // Polls every 50 ms, for about five seconds at most.
    for (let i = 0; i < 100 && !output.slice(from).includes(answer); i++)
      await new Promise((r) => setTimeout(r, 50));
    expect(output.slice(from)).toContain(answer);
  };
  expect(output).toContain('no zigbee device waits until "pair <kind>" places one');
  await typed('help', 'expire codes');
  await typed(`offline ${DEMO_HUB}`, `${DEMO_HUB} is offline`);
  await typed(`online ${DEMO_HUB}`, `${DEMO_HUB} is online`);
  await typed('pair door sensor', 'waiting to be paired: SENSOR-joined-01');
  cloud.stdin!.end();
  // Leaves time for an exit caused by the closed input to show before the process is checked.
  await new Promise((r) => setTimeout(r, 300));
  await expectAnswering();
}, 30_000);
