/*
 * Starts one local cloud for the tests and drives its mesh radio over a real WebSocket. `open`
 * connects, sends the session hello and returns `ask`, which pairs a request with its answer by
 * id, while notifications and adapter changes gather in `frames`. The tests also reach into the
 * same cloud's simulated radio and lights, so a light or adapter state left behind would carry
 * over to the next test. The catalogue test uses injected HTTP requests instead of the socket.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { decodeMeshCloudFrame, encodeBytes, type MeshCloudFrame } from '../../src/protocol/telink/meshFrames';
import { MeshOp, MeshStatus, PROVISIONING_SERVICE } from '../../src/protocol/telink/meshWire';
import { startCloud, type Cloud } from '../index';
import { helloFrame } from '../../src/protocol/sessionHello';
import { demoUserToken, restCall } from '../testing/restCall';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../seed';
import type { Json } from '../state';
import { simulatedRadio } from './index';
import { MESH_MODEL_IDS } from './mesh';
import { MESH_IMAGE_SIZE, simulatedMeshLights } from './meshPart';

let cloud: Cloud;
let url: string;
let token: string;

beforeAll(async () => {
  cloud = await startCloud({ distDir: null });
  url = cloud.origin.replace('https', 'wss') + '/mesh-radio';
  token = await demoUserToken(cloud);
});
afterAll(() => cloud.close());

/** A socket and the frames it received, in order. */
async function open(headers: Record<string, string> = {}) {
  const ws = new WebSocket(url, { rejectUnauthorized: false, headers });
  const frames: MeshCloudFrame[] = [];
  // Listening starts before the open is awaited, so no early frame is missed.
  ws.on('message', (d) => frames.push(decodeMeshCloudFrame(d.toString())!));
  // A refused upgrade raises `error`, which rejects `open`; the origin test relies on this.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The hello has to be the first frame: the cloud takes the session and the phone from it before
  // it handles requests.
  ws.send(helloFrame(token, { phone: 'mesh-radio-phone' }));
  let id = 0;
  const ask = async (frame: Record<string, unknown>) => {
    // Ids count from 1 on each socket. Replies and failures repeat them; notify and adapter frames
    // carry none, so they can't be taken for an answer.
    const n = ++id;
    ws.send(JSON.stringify({ ...frame, id: n }));
    await expect.poll(() => frames.some((f) => 'id' in f && f.id === n)).toBe(true);
    return frames.find((f) => 'id' in f && f.id === n)!;
  };
  return { ws, frames, ask };
}

describe('the mesh radio socket', () => {
  test('scans the lights waiting to be provisioned, delivers writes and their answers, reports the adapter', async () => {
    // The pid 1285 is 0x0505, which is why the identify answer below ends its first five bytes
    // with 0x05, 0x05.
    const light = simulatedMeshLights(cloud).place({ pid: 1285 });
    const { ws, frames, ask } = await open({ origin: cloud.origin });
    expect(await ask({ op: 'state' })).toMatchObject({ op: 'reply', value: 'on' });
    const scan = await ask({ op: 'scan', services: ['1827'] });
    expect(scan).toMatchObject({ op: 'reply', value: [{ id: light.id, services: [PROVISIONING_SERVICE] }] });
    await ask({ op: 'write', device: light.id, data: encodeBytes(Uint8Array.of(MeshOp.identify, 7)) });
    await expect.poll(() => frames.find((f) => f.op === 'notify')).toBeTruthy();
    const answer = frames.find((f) => f.op === 'notify') as { device: string; data: Uint8Array };
    expect(answer.device).toBe(light.id);
    expect([...answer.data.subarray(0, 5)]).toEqual([MeshOp.identify | 0x80, 7, MeshStatus.ok, 0x05, 0x05]);
    // With no phone id this switches every phone, including the one this socket plays.
    simulatedRadio(cloud).setAdapterState('off');
    await expect.poll(() => frames.some((f) => f.op === 'adapter' && f.state === 'off')).toBe(true);
    expect(await ask({ op: 'scan', services: ['1827'] })).toMatchObject({
      op: 'fail',
      message: 'bluetoothOff',
    });
    // The adapter has to be on again, or the next write would fail with `bluetoothOff` before
    // range matters.
    simulatedRadio(cloud).setAdapterState('on');
    expect(await ask({ op: 'write', device: 'AA:BB', data: '' })).toMatchObject({
      op: 'fail',
      message: 'notInRange',
    });
    ws.close();
    simulatedMeshLights(cloud).remove(light.id);
  });

  test('a malformed frame closes the socket; a page of another origin is refused', async () => {
    const { ws } = await open();
    const code = new Promise((resolve) => ws.once('close', resolve));
    // The space and "!" are not base64 characters, so the frame decodes to null and the socket
    // closes with 1008.
    ws.send(JSON.stringify({ op: 'write', id: 1, device: 'x', data: 'not base64!' }));
    expect(await code).toBe(1008);
    await expect(open({ origin: 'https://mesh-thief.example' })).rejects.toThrow(/403/);
  });
});

test('the catalogue offers an image for each mesh model id, served whole', async () => {
  const login = await restCall(cloud, 'POST', '/user/login', {
    account: DEMO_ACCOUNT,
    userPwd: DEMO_PASSWORD,
  });
  const token = String((login.data as Json).token);
  for (const modelId of Object.values(MESH_MODEL_IDS)) {
    const check = await cloud.app.inject({
      method: 'POST',
      url: '/vessaro/ota/client/checkVersion',
      headers: { 'auth-token': token },
      payload: { modelId, version: '000', sno: 'A4C1385A0001' },
    });
    const data = check.json().result.data as Json;
    expect(data).toMatchObject({ hasNewVersion: true, displayVersion: '1.0.2' });
    const image = await cloud.app.inject({ method: 'GET', url: String(data.binUrl) });
    expect(image.statusCode).toBe(200);
    expect(image.rawPayload.length).toBe(MESH_IMAGE_SIZE);
  }
});
