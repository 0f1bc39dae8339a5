/**
 * For the remote's tests: the app on the fake clock with the simulated radio in-process, the seed's
 * remote (C8478C000001) with its two chips in range, and the firmware-update component behind the
 * bridge's channel.
 */
import { vi } from 'vitest';
import { FirmwareUpdateComponent } from '../../cloud/ble/firmwareUpdate';
import { installInProcessFirmwareUpdate } from './inProcessFirmwareUpdate';
import { type InProcessRadio, installInProcessRadio } from './inProcessRadio';
import { RemoteChips, RemoteCommandAnswers, SEED_REMOTE_MAC } from '../../cloud/ble/remoteCommands';
import { SimulatedRemotes } from '../../cloud/ble/remote';
import { BleCentral } from '../bridges/ble/BleCentral';
import { RtkOtaBridge } from '../bridges/RtkOtaBridge';
import { type MemoryPlatform, installMemoryPlatform } from '../platform/platform';
import { FakeScheduler, setScheduler, useRealScheduler as restoreRealClock } from '../platform/scheduler';
import { BluetoothManager } from '../model/BluetoothManager';
import { EventHelper } from '../model/EventHelper';
import { loadRemoteBle, RemoteManager } from '../model/RemoteManager';

export const REMOTE_MAC = SEED_REMOTE_MAC;

export interface RemoteWorld {
  platform: MemoryPlatform;
  clock: FakeScheduler;
  air: InProcessRadio;
  remotes: SimulatedRemotes;
  answers: RemoteCommandAnswers;
  component: FirmwareUpdateComponent;
  /** The seed's remote and its chips. */
  chips: RemoteChips;
  /** The command texts the remote received. */
  commands(): string[];
  end(): void;
}

/**
 * The remote's world; with `app` it joins a platform and clock set up already (the pages' test
 * worlds), otherwise it installs its own.
 */
export async function remoteWorld(
  phone: 'android' | 'ios' = 'android',
  app: { platform: MemoryPlatform; clock: FakeScheduler } | null = null,
): Promise<RemoteWorld> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const platform = app?.platform ?? installMemoryPlatform({ platform: phone });
  platform.appInfo.platform = phone;
  const clock = app?.clock ?? new FakeScheduler();
  setScheduler(clock);
  EventHelper.resetForTest();
  BleCentral.resetForTest();
  BluetoothManager.resetForTest();
  RemoteManager.resetForTest();
  RtkOtaBridge.resetForTest();
  const air = installInProcessRadio({ clock, linkDelayMs: 50, advertiseIntervalMs: 1000 });
  const remotes = new SimulatedRemotes(air.radio);
  const component = new FirmwareUpdateComponent(air.radio);
  const answers = new RemoteCommandAnswers(remotes, component);
  const chips = answers.placeSeedRemote();
  const uninstallOta = installInProcessFirmwareUpdate(component);
  await loadRemoteBle();
  void BluetoothManager.instance;
  await clock.advance(0);
  return {
    platform,
    clock,
    air,
    remotes,
    answers,
    component,
    chips,
    commands: () => [...chips.commands],
    end: () => {
      uninstallOta();
      answers.close();
      BluetoothManager.resetForTest();
      BleCentral.resetForTest();
      RtkOtaBridge.resetForTest();
      air.uninstall();
      restoreRealClock();
      vi.restoreAllMocks();
    },
  };
}
