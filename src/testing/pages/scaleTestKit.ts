/**
 * What the scale page tests share: the app's BLE stack over an in-process simulated radio on the fake
 * scheduler, with the cloud's simulated scale in range, and recorders for alerts, toasts and the
 * navigator.
 */
import { vi } from 'vitest';
import type { InProcessRadio } from '../inProcessRadio';
import { SimulatedScale, type ScaleSpec } from '../../../cloud/ble/scale';
import type { BluetoothDevice } from '../../bridges/ble/BleValueTypes';
import { BluetoothManager } from '../../model/BluetoothManager';
import { bus } from '../../model/EventHelper';
import { BluetoothOnDeviceFoundEvent } from '../../model/events';
import { MemoryNavigator } from '../../model/NavigatorUtils';
import { PacketBuilder } from '../../model/vessaro_models/scale/PacketBuilder';
import type { MemoryPlatform } from '../../platform/platform';
import type { FakeScheduler } from '../../platform/scheduler';
import { blePageWorld } from '../blePageWorld';
import type { AlertType, ButtonInfo } from '../../page/root/CustomAlert';

export interface ShownAlert {
  title: string;
  desc: string;
  type: AlertType;
  buttons: ButtonInfo[];
}

export interface ScaleWorld {
  platform: MemoryPlatform;
  clock: FakeScheduler;
  air: InProcessRadio;
  scale: SimulatedScale;
  toasts: string[];
  navigator: MemoryNavigator;
  /** Advances the fake clock in steps of 10 ms, so that long chains of promises keep pace with it. */
  run(ms: number): Promise<void>;
  /** The scale's device handle as a scan reports it. */
  scan(): Promise<BluetoothDevice>;
  /** The values the scale received, split by stream (high nibble of byte 0). */
  written(stream: number): number[][];
  sent(method: string): unknown[];
  end(): void;
}

export function scaleWorld({
  phone = 'android',
  scale: spec = {},
}: { phone?: 'android' | 'ios'; scale?: ScaleSpec } = {}): ScaleWorld {
  const base = blePageWorld(phone, () => PacketBuilder.resetForTest());
  const { clock, air } = base;
  const scale = new SimulatedScale(air.radio, spec);
  const navigator = new MemoryNavigator('ScaleDiscoverPage');
  void navigator.push('ScaleConnectPage');
  return {
    ...base,
    scale,
    navigator,
    async run(ms) {
      for (let left = ms; left > 0; left -= 10) await clock.advance(Math.min(10, left));
      await clock.advance(0);
    },
    async scan() {
      const m = BluetoothManager.instance;
      await clock.advance(0);
      let found: BluetoothDevice | null = null;
      const sub = bus().on(BluetoothOnDeviceFoundEvent, (e) => {
        if (e.result.device.id.id === scale.id) found ??= e.result.device;
      });
      m.scan();
      await clock.advance(10);
      m.stopScan();
      sub.cancel();
      if (!found) throw new Error('the scale was not found');
      return found;
    },
    written: (stream) => scale.peripheral.writes.map((w) => w.value).filter((v) => v[0] >> 4 === stream),
    sent: (method) => air.session?.requests.filter((r) => r.method === method).map((r) => r.args) ?? [],
  };
}

/** Spies on the alerts a page state opens. */
export function recordAlerts(state: {
  showAlert(title: string, desc: string, type: AlertType, buttons: ButtonInfo[]): unknown;
}): ShownAlert[] {
  const alerts: ShownAlert[] = [];
  vi.spyOn(state, 'showAlert').mockImplementation((title, desc, type, buttons) => {
    alerts.push({ title, desc, type, buttons });
    return null;
  });
  return alerts;
}

/** Presses an alert's button by its title. */
export function press(alert: ShownAlert | undefined, title: string): void {
  const button = alert?.buttons.find((b) => b.buttonTitle === title);
  if (!button) throw new Error(`no button ${title}`);
  button.callback?.();
}
