/**
 * The part the BLE page tests share: the memory platform of one phone on the fake scheduler, the
 * app's BLE stack reset over an in-process simulated radio, toasts recorded, a fake dialog host and
 * a silent console; `end` takes it all down again.
 */
import { vi } from 'vitest';
import { installInProcessRadio, type InProcessRadio } from './inProcessRadio';
import { BleCentral } from '../bridges/ble/BleCentral';
import { CustomToolBridge } from '../bridges/CustomToolBridge';
import { BluetoothManager } from '../model/BluetoothManager';
import { EventHelper } from '../model/EventHelper';
import { Global } from '../model/Global';
import { NetworkRequest } from '../network/NetworkRequest';
import { setDownloadFetch } from '../platform/download';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/platform';
import { FakeScheduler, setScheduler, useRealScheduler as restoreRealClock } from '../platform/scheduler';
import { MyDialog } from '../page/widget/MyDialog';
import { fakeDialogHost } from './fakeDialogHost';

export interface BlePageWorld {
  platform: MemoryPlatform;
  clock: FakeScheduler;
  air: InProcessRadio;
  toasts: string[];
  end(): void;
}

/** Installs the world; `resets` runs after the app's own resets, before the radio comes up. */
export function blePageWorld(phone: 'android' | 'ios', resets: () => void = () => {}): BlePageWorld {
  const platform = installMemoryPlatform({ platform: phone });
  const clock = new FakeScheduler();
  setScheduler(clock);
  EventHelper.resetForTest();
  BleCentral.resetForTest();
  BluetoothManager.resetForTest();
  CustomToolBridge.resetForTest();
  NetworkRequest.resetForTest();
  resets();
  MyDialog.resetForTest();
  const air = installInProcessRadio({ clock, linkDelayMs: 50, advertiseIntervalMs: 1000 });
  const toasts: string[] = [];
  Global.setOverlay({ toast: (t) => toasts.push(t) });
  Global.setDialogHost(fakeDialogHost());
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return {
    platform,
    clock,
    air,
    toasts,
    end() {
      BluetoothManager.resetForTest();
      BleCentral.resetForTest();
      air.uninstall();
      setDownloadFetch(null);
      Global.setOverlay(null);
      Global.setDialogHost(null);
      MyDialog.resetForTest();
      restoreRealClock();
      log.mockRestore();
    },
  };
}
