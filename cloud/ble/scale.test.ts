import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PacketBuilder } from '../../src/model/vessaro_models/scale/PacketBuilder';
import { Command, ControlEnvelopeSchema } from '../../src/model/vessaro_models/scale/proto/accessories_pb';
import { ErrorCode } from '../../src/model/vessaro_models/scale/proto/common_pb';
import { fromBinary } from '@bufbuild/protobuf';
import { startCloud, type Cloud } from '../index';
import { demoUserToken } from '../testing/restCall';
import { uploadedLogs } from '../routes/store';
import type { Json } from '../state';
import { SimulatedRadio, type PeripheralLink } from './radio';
import { SCALE_WRITE_UUID, SimulatedScale } from './scale';
import { scaleImage, scaleImagePath, simulatedScales } from './scalePart';

/** A scale on a radio of its own, written to directly; what it notifies is collected. */
function bench() {
  const radio = new SimulatedRadio();
  const scale = new SimulatedScale(radio);
  const notified: number[][] = [];
  const link: PeripheralLink = { peripheral: scale.peripheral, notify: (_c, v) => notified.push([...v]) };
  const onWrite = scale.peripheral.characteristic(scale.peripheral.services[0].uuid, SCALE_WRITE_UUID)!.spec
    .onWrite!;
  const pb = PacketBuilder.instance;
  pb.checkResponseProtocolVersionPacket([0xfe, 0x03]);
  const write = (header: number[], message: number[]) =>
    onWrite(Uint8Array.from([...header, ...message]), link);
  return { scale, notified, pb, write };
}

describe('the simulated scale', () => {
  test('the discovery answer holds 256 to 511 bytes in two packets, or three with the knob', () => {
    const { scale, notified, pb, write } = bench();
    const directive = pb.createDiscoveryDirective();
    write(pb.createAlexaHeader(directive.length), directive);
    const total = scale.discoveryAnswer().length;
    expect(total).toBeGreaterThanOrEqual(256);
    expect(total).toBeLessThanOrEqual(511);
    expect(notified.map((p) => p.slice(0, 2))).toEqual([
      [0x61, 0x00],
      [0x61, 0x18],
    ]);
    expect(notified[0][3]).toBe(1);
    const payload = [...notified[0].slice(6), ...notified[1].slice(3)];
    expect(pb.getSNDiscoveryResponse(payload)).toBe('SC100A0001');
    expect(pb.getFVDiscoveryResponse(payload)).toBe('1');

    notified.length = 0;
    scale.setFaults({ discoveryPackets: 3 });
    write(pb.createAlexaHeader(directive.length), directive);
    expect(notified.map((p) => p[1])).toEqual([0x00, 0x14, 0x28]);
  });

  test('the segment is answered with command 94 and the error code once all its bytes came', () => {
    const { scale, notified, pb, write } = bench();
    scale.setFaults({ segmentErrorCode: ErrorCode.BUSY });
    const segment = pb.createUpdateComponentSegment(300);
    write(pb.createControlHeader(segment.length), segment);
    const image = Array.from({ length: 300 }, (_, i) => i & 0xff);
    write(pb.createOTAHeader(208), image.slice(0, 208));
    expect(notified).toEqual([]);
    write(pb.createOTAHeader(92), image.slice(208));
    expect(notified).toHaveLength(1);
    expect(notified[0][7]).toBe(94);
    const answer = fromBinary(ControlEnvelopeSchema, Uint8Array.from(notified[0].slice(6)));
    expect(answer.command).toBe(Command.UPDATE_COMPONENT_SEGMENT);
    expect(pb.getResponseErrorCode(notified[0].slice(6))).toBe(ErrorCode.BUSY);
    expect(scale.images).toEqual([image]);
  });

  test('silent after the version packet: no command is answered', () => {
    const { scale, notified, pb, write } = bench();
    scale.setFaults({ silentAfterVersion: true });
    const info = pb.createCommandGetDeviceInformation();
    write(pb.createControlHeader(info.length), info);
    expect(notified).toEqual([]);
  });
});

describe('the cloud', () => {
  let cloud: Cloud;
  let token: string;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
    token = await demoUserToken(cloud);
  });
  afterAll(() => cloud.close());

  test('starts with one scale in range, and the catalogue offers its image, which the host serves', async () => {
    expect(simulatedScales(cloud).scales).toHaveLength(1);
    const check = await cloud.app.inject({
      method: 'POST',
      url: '/vessaro/ota/client/checkVersion',
      headers: { 'auth-token': token },
      payload: { modelId: 'VZSC100A_1', version: '001', sno: 'SC100A0001' },
    });
    const data = check.json().result.data;
    expect(data).toMatchObject({ hasNewVersion: true, version: '2' });
    expect(data.altBinUrl).toBe(`/vessaro/ota/files/${scaleImagePath()}`);
    const image = await cloud.app.inject({ method: 'GET', url: data.altBinUrl });
    expect(image.statusCode).toBe(200);
    expect(new Uint8Array(image.rawPayload)).toEqual(scaleImage());
  });

  function form(parts: { name: string; file?: string; value: string | Buffer }[]) {
    const boundary = '----scale-test';
    const chunks: Buffer[] = [];
    for (const p of parts) {
      const disposition = p.file
        ? `form-data; name="${p.name}"; filename="${p.file}"\r\nContent-Type: text/plain`
        : `form-data; name="${p.name}"`;
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
      chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
      chunks.push(Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return {
      payload: Buffer.concat(chunks),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }

  async function upload(parts: { name: string; file?: string; value: string | Buffer }[]) {
    const res = await cloud.app.inject({ method: 'POST', url: '/support/upload.php', ...form(parts) });
    return res.json() as Json;
  }

  test('the upload host keeps a scale log and refuses a form without the log or above its size', async () => {
    const before = uploadedLogs(cloud.context).length;
    expect(await upload([{ name: 'channel', value: 'scale' }])).toMatchObject({
      code: 1001,
      message: 'Invalid parameter: log',
    });
    const big = Buffer.alloc(8 * 1024 * 1024 + 1, 0x61);
    expect(
      await upload([
        { name: 'channel', value: 'scale' },
        { name: 'log', file: 'big.txt', value: big },
      ]),
    ).toMatchObject({ code: 1001, message: expect.stringMatching(/too large/) });
    expect(uploadedLogs(cloud.context)).toHaveLength(before);
    expect(
      await upload([
        { name: 'channel', value: 'scale' },
        { name: 'log', file: 'SC1-2026.txt', value: 'a\nb\n' },
      ]),
    ).toMatchObject({ code: 1000 });
    const [kept] = uploadedLogs(cloud.context).slice(-1);
    expect(kept).toMatchObject({ channel: 'scale', fileName: 'SC1-2026.txt', size: 4 });
  });
});
