/**
 * A page-side harness: the app's BLE path (manager, central, the browser half over /ble) run in the
 * browser against the cloud's simulated radio, with the browser platform's own lazy wiring.
 */
import { installBrowserPlatform } from '../../src/platform/browserPlatform';
import { provideSessionToken } from '../../src/platform/sessionToken';
import { DeviceIdentifier } from '../../src/bridges/ble/BleValueTypes';
import { BluetoothManager } from '../../src/model/BluetoothManager';
import { bus } from '../../src/model/EventHelper';
import {
  BluetoothOnDeviceFoundEvent,
  BluetoothOnDeviceNotifyEvent,
  BluetoothOnDeviceServicesDiscoverdEvent,
  BluetoothOnDeviceStateChangeEvent,
  BluetoothOnDeviceValueChangedEvent,
  BluetoothOnStateChangeEvent,
} from '../../src/model/events';
import { BluetoothDeviceState, BluetoothState } from '../../src/bridges/ble/BleValueTypes';

export interface BleHarnessPlan {
  /** The session the radio's socket presents. */
  token: string;
  id: string;
  service: string;
  writeChar: string;
  notifyChar: string;
}

/**
 * Shared by the listeners and both exported functions, and not cleared between runs. A second run
 * in the same page would find old entries satisfying its waits, so load a fresh page for each run.
 */
const log: string[] = [];
let plan: BleHarnessPlan | null = null;

/**
 * Checks the condition every 10 ms, and before the deadline, so one that holds on the last look
 * still passes. The error carries the log to show how far the run got.
 */
async function until(cond: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`${what}: not in time; log: ${log.join(' | ')}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Filters out other devices on the radio. It relies on the plan being set, so run() stores it
 * before it subscribes.
 */
function mine(device: { id: DeviceIdentifier }): boolean {
  return device.id.equals(new DeviceIdentifier(plan!.id));
}

function listen(): void {
  const b = bus();
  b.on(BluetoothOnStateChangeEvent, (e) => log.push('adapter ' + BluetoothState[e.state]));
  b.on(BluetoothOnDeviceFoundEvent, (e) => {
    // A device can be found repeatedly during one scan; each name is logged once.
    if (mine(e.result.device) && !log.includes('found ' + e.result.device.name))
      log.push('found ' + e.result.device.name);
  });
  b.on(BluetoothOnDeviceStateChangeEvent, (e) => {
    if (mine(e.device)) log.push('state ' + BluetoothDeviceState[e.state]);
  });
  b.on(BluetoothOnDeviceServicesDiscoverdEvent, (e) => mine(e.device) && log.push('discovered'));
  b.on(BluetoothOnDeviceNotifyEvent, (e) => mine(e.device) && log.push('notifying'));
  // Bytes are logged in decimal: 0x68 and 0x69 would read "value 104,105".
  b.on(BluetoothOnDeviceValueChangedEvent, (e) => mine(e.device) && log.push('value ' + e.value.join(',')));
}

/** Scan, connect, discover, notify and write; answers the log so far. */
async function run(p: BleHarnessPlan): Promise<string[]> {
  plan = p;
  installBrowserPlatform();
  provideSessionToken(() => p.token);
  // Subscribing before the manager is first used here keeps early events, such as the adapter's
  // state, in the log.
  listen();
  const m = BluetoothManager.instance;
  const id = new DeviceIdentifier(p.id);
  await until(() => m.state === BluetoothState.on, 'adapter on');
  if (!m.scan()) throw new Error('the scan did not start');
  await until(() => log.some((l) => l.startsWith('found ')), 'scan result');
  m.stopScan();
  await m.connectDevice(id);
  // The awaited calls aren't taken as proof: each step also waits for its event, because the next
  // one needs the connection, the services or the notification in place.
  await until(() => log.includes('state connected'), 'connected');
  await m.discoverServices(id);
  await until(() => log.includes('discovered'), 'discovered');
  await m.notify(id, p.service, p.notifyChar);
  await until(() => log.includes('notifying'), 'notifying');
  let failed = false;
  // An error reported through the callback only sets the flag, which is turned into a throw once
  // the call has settled.
  await m.writeDataToDevice(id, [0x68, 0x69], p.service, p.writeChar, { onError: () => (failed = true) });
  if (failed) throw new Error('the write failed');
  await until(() => log.some((l) => l.startsWith('value ')), 'the answer notified');
  return [...log];
}

/** Waits until the device is reported disconnected; answers the log. */
async function awaitDisconnected(): Promise<string[]> {
  // Looks at the last entry only, so an earlier disconnect doesn't count; any entry logged after
  // the disconnect would make this wait fail.
  await until(() => log.at(-1) === 'state disconnected', 'disconnected');
  return [...log];
}

const w = window as unknown as {
  __bleHarness: { run: typeof run; awaitDisconnected: typeof awaitDisconnected };
};
// Code evaluated from a test reaches the page's globals but not a module's own names, hence the
// property on window.
w.__bleHarness = { run, awaitDisconnected };
