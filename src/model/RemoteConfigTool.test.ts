/*
 * Runs the pairing tool against simulated remotes on an in-process radio, with a fake clock in
 * place of real time. A test places remotes, starts a run through `startRun`, advances the clock
 * and then checks what the callbacks recorded, which bytes a remote received and whether its link
 * is up. Because time moves by `clock.advance`, the time limit and the reconnect pause can be
 * checked close to their exact moment. The world, clock, radio and remotes are shared variables
 * rebuilt before each test, so adapter state and links do not carry over.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { InProcessRadio } from '../testing/inProcessRadio';
import { REMOTE_NOTIFY, type SimulatedRemote, SimulatedRemotes } from '../../cloud/ble/remote';
import { BluetoothState } from '../bridges/ble/BleValueTypes';
import type { FakeScheduler } from '../platform/scheduler';
import { bleTestWorld, type BleTestWorld } from '../testing/bleTestWorld';
import { RemoteConfigTool } from './RemoteConfigTool';

let world: BleTestWorld;
let clock: FakeScheduler;
let air: InProcessRadio;
let remotes: SimulatedRemotes;

beforeEach(() => {
  world = bleTestWorld();
  ({ clock, air } = world);
  remotes = new SimulatedRemotes(air.radio);
});

afterEach(() => world.end());

const printed = () => world.printed();

/**
 * What one run reported. The end callbacks are collected or counted rather than kept as flags, so
 * a test also notices an outcome reported twice.
 */
interface Run {
  tool: RemoteConfigTool;
  states: BluetoothState[];
  successes: [string, string][];
  errors: number;
  timeouts: number;
}

async function startRun(opts: { ignoreMacs?: string[]; timeout?: number } = {}): Promise<Run> {
  // The record has to exist before the tool, because the state callback handed to the constructor
  // writes into it; `tool` is filled in on the next line.
  const r: Run = { tool: null!, states: [], successes: [], errors: 0, timeouts: 0 };
  r.tool = new RemoteConfigTool((s) => r.states.push(s));
  await clock.advance(0);
  // `start` arms the time limit before it returns, so the advances a test makes afterwards add up
  // from zero towards the limit, 60 s unless the test sets another.
  await r.tool.start(opts.timeout ?? 60, {
    ignoreMacs: opts.ignoreMacs,
    onSuccess: (mac, version) => r.successes.push([mac, version]),
    onError: () => r.errors++,
    onTimeout: () => r.timeouts++,
  });
  return r;
}

/** The pairing bytes the app wrote to the remote. */
const written = (remote: SimulatedRemote) => remote.peripheral.writes.map((w) => w.value);
const linkOf = (remote: SimulatedRemote) => air.session!.linkState(remote.peripheral.id);
/** Makes the remote a silent one whose answers the test sends itself. */
const scripted = (remote: SimulatedRemote) => remote.setKnobs({ silent: true });
const notifyFrom = (remote: SimulatedRemote, value: number[]) =>
  remote.peripheral.notify(REMOTE_NOTIFY, value);

describe('choosing the remote', () => {
  test('names that do not conform are passed over; the first conformant hit wins over a stronger later one', async () => {
    // Each name breaks the format in one way: a version code of one character, a MAC of ten, a
    // fourth part, and no "_" at all. Their strong signal must not help them.
    for (const name of ['K+_2_A1B2C3D4E5F6', 'K+_23_A1B2C3D4E5', 'K+_23_A1B2C3D4E5F6_X', 'VZ-A1B2C3D4E5F6']) {
      remotes.place({ name, rssi: -30 });
    }
    const first = remotes.place({ mac: 'A1B2C3D4E5F6', versionCode: '23', rssi: -90 });
    const stronger = remotes.place({ mac: 'B1B2C3D4E5F6', versionCode: '45', rssi: -20 });
    const r = await startRun();
    await clock.advance(3000);
    // The version comes from the two characters of the name's code, so "23" reads as 1.2.3.0.
    expect(r.successes).toEqual([['A1B2C3D4E5F6', '1.2.3.0']]);
    // The first byte is sent once notifications are enabled, the second answers the remote's own
    // 0x38.
    expect(written(first)).toEqual([[0x38], [0x39]]);
    expect(written(stronger)).toEqual([]);
    for (const other of remotes.remotes.filter((x) => x !== first && x !== stronger)) {
      expect(other.peripheral.writes).toEqual([]);
    }
    expect(printed()).toContain('回连成功');
  });

  test('a MAC of the ignore list is passed over (exact text), and the next remote paired', async () => {
    const known = remotes.place({ mac: 'A1B2C3D4E5F6' });
    const other = remotes.place({ mac: 'a1b2c3d4e5f7' });
    // The list holds both MACs in capitals, but the second remote advertises its MAC in small
    // letters. The comparison does not fold case, so only the first remote is skipped.
    const r = await startRun({ ignoreMacs: ['A1B2C3D4E5F6', 'A1B2C3D4E5F7'] });
    await clock.advance(3000);
    expect(written(known)).toEqual([]);
    expect(r.successes).toEqual([['a1b2c3d4e5f7', '1.2.3.0']]);
    expect(written(other)).toEqual([[0x38], [0x39]]);
  });
});

describe('the pairing exchange', () => {
  test('a paired remote is reported once with its MAC and version and then disconnected', async () => {
    const remote = remotes.place({ mac: 'A1B2C3D4E5F6', versionCode: '07' });
    const r = await startRun();
    await clock.advance(3000);
    // The code is split as text, not parsed as a number, so the leading zero of "07" survives as
    // 1.0.7.0.
    expect(r.successes).toEqual([['A1B2C3D4E5F6', '1.0.7.0']]);
    expect(remote.pairings).toBe(1);
    expect(linkOf(remote)).toBe('disconnected');
    // The run has ended: its time limit reports nothing.
    await clock.advance(60_000);
    // Success resets the tool, which cancels the 60 s timer; otherwise the advance above would
    // have added a time-out.
    expect([r.errors, r.timeouts, r.successes.length]).toEqual([0, 0, 1]);
  });

  // Each row gives the values the remote notifies, all the writes expected by the end, and the
  // outcome. The first [0x38] of the writes is the app's own request, sent before any notification
  // arrives.
  test.each([
    ['0x38 twice is answered twice', [[0x38], [0x38]], [[0x38], [0x39], [0x39]], 'none'],
    ['0x39 first, without 0x38, is success', [[0x39]], [[0x38]], 'success'],
    ['[0x61, 0x39] is refusal: only the first byte counts', [[0x61, 0x39]], [[0x38]], 'error'],
    ['other first bytes and an empty value are ignored', [[0x40, 0x39], []], [[0x38]], 'none'],
  ])('%s', async (_name, notified, expectedWrites, outcome) => {
    const remote = scripted(remotes.place());
    const r = await startRun();
    await clock.advance(1000);
    // One second is enough for scan, connection, discovery and enabling notifications, so the
    // request is already out before the scripted values start.
    expect(written(remote)).toEqual([[0x38]]);
    for (const value of notified) {
      notifyFrom(remote, value);
      await clock.advance(500);
    }
    expect(written(remote)).toEqual(expectedWrites);
    expect(r.successes.length).toBe(outcome === 'success' ? 1 : 0);
    expect(r.errors).toBe(outcome === 'error' ? 1 : 0);
    // Success and refusal both reset the tool and so disconnect. With "none" the run is still
    // waiting for an answer and has to keep its link.
    expect(linkOf(remote)).toBe(outcome === 'none' ? 'connected' : 'disconnected');
  });

  test('a refusing remote is reported as an error and disconnected', async () => {
    const remote = remotes.place().setKnobs({ refuse: true });
    const r = await startRun();
    await clock.advance(3000);
    expect(r.errors).toBe(1);
    expect(r.successes).toEqual([]);
    // The refusal arrives only after the confirmation, so both bytes have been written by then.
    expect(written(remote)).toEqual([[0x38], [0x39]]);
    expect(linkOf(remote)).toBe('disconnected');
    expect(printed()).toContain('回连失败');
  });

  test('a drop after 0x38 reconnects 1 s later, discovers, enables notifications and writes 0x38 again', async () => {
    const remote = remotes.place().setKnobs({ dropsAfterRequest: 1 });
    const r = await startRun();
    // Counts connect requests, not established links, so an attempt shows up as soon as it is
    // made.
    const connects = () => air.session!.requests.filter((q) => q.method === 'connect').length;
    // Up to the drop, in steps of 10 ms.
    while (remote.received.length === 0 || linkOf(remote) !== 'disconnected') await clock.advance(10);
    expect(written(remote)).toEqual([[0x38]]);
    expect(connects()).toBe(1);
    // The loop notices the drop up to 10 ms late, so at most 990 ms of the 1000 ms pause have
    // passed here. The 30 ms that follow bring it to at least 1010 ms.
    await clock.advance(980);
    expect(connects()).toBe(1);
    await clock.advance(30);
    expect(connects()).toBe(2);
    await clock.advance(2000);
    expect(written(remote)).toEqual([[0x38], [0x38], [0x39]]);
    expect(r.successes).toHaveLength(1);
  });

  test('the time limit runs out during the exchange: reported once, the remote disconnected', async () => {
    const remote = scripted(remotes.place());
    const r = await startRun({ timeout: 10 });
    await clock.advance(9000);
    expect(linkOf(remote)).toBe('connected');
    expect(r.timeouts).toBe(0);
    await clock.advance(1000);
    expect(r.timeouts).toBe(1);
    expect(printed()).toContain('超时');
    // The time-out is reported first and the disconnect is asked for afterwards without being
    // awaited, so the link needs a moment to go down.
    await clock.advance(100);
    expect(linkOf(remote)).toBe('disconnected');
    // A late answer of the old run changes nothing.
    notifyFrom(remote, [0x39]);
    await clock.advance(3000);
    // The reset has cleared the held device, so the late 0x39 no longer matches a remote of this
    // tool and is dropped.
    expect([r.successes.length, r.errors, r.timeouts]).toEqual([0, 0, 1]);
  });

  test('with no remote in range the run ends at its limit with the scan stopped', async () => {
    const r = await startRun();
    await clock.advance(1000);
    expect(air.session!.isScanning).toBe(true);
    // Together with the second above this reaches the default limit of 60 s exactly.
    await clock.advance(59_000);
    expect(r.timeouts).toBe(1);
    expect(air.session!.isScanning).toBe(false);
    // A remote placed afterwards is not paired by the ended run.
    const late = remotes.place();
    await clock.advance(3000);
    expect(written(late)).toEqual([]);
  });
});

describe('the adapter', () => {
  test('Bluetooth off and on again while searching: the scan resumes and the remote pairs within the limit', async () => {
    const r = await startRun();
    await clock.advance(1000);
    air.radio.setAdapterState('off');
    await clock.advance(5000);
    air.radio.setAdapterState('on');
    await clock.advance(100);
    // The adapter report clears the tool's scanning mark. Without that, `scan` would return early,
    // believing its old scan still ran.
    expect(air.session!.isScanning).toBe(true);
    remotes.place({ mac: 'A1B2C3D4E5F6' });
    await clock.advance(3000);
    expect(r.successes).toEqual([['A1B2C3D4E5F6', '1.2.3.0']]);
    expect(r.states).toEqual([BluetoothState.off, BluetoothState.on]);
  });

  test('a run started with Bluetooth off scans once it is switched on, and still ends at 60 s when it stays off', async () => {
    air.radio.setAdapterState('off');
    const r = await startRun();
    await clock.advance(1000);
    // The manager does not take a scan while the adapter is off, so the tool must not count itself
    // as scanning; the later "on" report starts the scan.
    expect(r.tool.scan()).toBe(false);
    air.radio.setAdapterState('on');
    remotes.place();
    await clock.advance(3000);
    expect(r.successes).toHaveLength(1);

    air.radio.setAdapterState('off');
    const off = await startRun();
    // The time limit is armed before the first scan attempt and does not depend on the adapter, so
    // it runs out even though no scan ever started.
    await clock.advance(60_000);
    expect(off.timeouts).toBe(1);
  });

  test('invalidate ends the work: no callback, no new scan, the held remote stays connected', async () => {
    const remote = scripted(remotes.place());
    const r = await startRun();
    await clock.advance(1000);
    expect(linkOf(remote)).toBe('connected');
    r.tool.invalidate();
    notifyFrom(remote, [0x39]);
    air.radio.setAdapterState('off');
    air.radio.setAdapterState('on');
    // One second beyond the 60 s limit, so a timer left running would have shown up as a time-out.
    await clock.advance(61_000);
    expect([r.successes.length, r.errors, r.timeouts]).toEqual([0, 0, 0]);
    // The adapter went off and on after the subscriptions were cancelled, so even the state
    // callback stays quiet.
    expect(r.states).toEqual([]);
    expect(air.session!.isScanning).toBe(false);
  });
});
