/**
 * For the BLE tools' tests: the app on the fake clock over the in-process simulated radio, with the
 * BLE manager up and the console's lines recorded instead of printed.
 */
import { type MockInstance, vi } from 'vitest';
import { type InProcessRadio, installInProcessRadio } from './inProcessRadio';
import { BleCentral } from '../bridges/ble/BleCentral';
import { BluetoothManager } from '../model/BluetoothManager';
import { EventHelper } from '../model/EventHelper';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/platform';
import { FakeScheduler, setScheduler, useRealScheduler as restoreRealClock } from '../platform/scheduler';

export interface BleTestWorld {
  platform: MemoryPlatform;
  clock: FakeScheduler;
  air: InProcessRadio;
  /** The lines printed so far, each call's arguments joined by spaces. */
  printed(): string[];
  end(): void;
}

/** Installs the world; `resets` runs after the BLE stack's own resets, before the radio comes up. */
export function bleTestWorld(resets: () => void = () => {}): BleTestWorld {
  const platform = installMemoryPlatform();
  const clock = new FakeScheduler();
  setScheduler(clock);
  EventHelper.resetForTest();
  BleCentral.resetForTest();
  BluetoothManager.resetForTest();
  resets();
  const air = installInProcessRadio({ clock, linkDelayMs: 50, advertiseIntervalMs: 1000 });
  const log: MockInstance<typeof console.log> = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The app's BLE manager is up before any page builds a tool.
  void BluetoothManager.instance;
  return {
    platform,
    clock,
    air,
    printed: () => log.mock.calls.map((c) => c.map(String).join(' ')),
    end: () => {
      BluetoothManager.resetForTest();
      BleCentral.resetForTest();
      air.uninstall();
      restoreRealClock();
      log.mockRestore();
    },
  };
}
