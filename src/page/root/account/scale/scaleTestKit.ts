/**
 * What the scale page tests share: the app's BLE stack over an in-process simulated radio on the fake
 * scheduler, with the cloud's simulated scale in range, and recorders for alerts, toasts and the
 * navigator.
 */
import { vi } from 'vitest';
import { installInProcessRadio, type InProcessRadio } from '../../../../../cloud/ble/inProcess';
import { SimulatedScale, type ScaleSpec } from '../../../../../cloud/ble/scale';
import { BleCentral } from '../../../../bridges/ble/BleCentral';
import type { BluetoothDevice } from '../../../../bridges/ble/BleValueTypes';
import { CustomToolBridge } from '../../../../bridges/CustomToolBridge';
import { BluetoothManager } from '../../../../model/BluetoothManager';
import { bus, EventHelper } from '../../../../model/EventHelper';
import { BluetoothOnDeviceFoundEvent } from '../../../../model/events';
import { Global } from '../../../../model/Global';
import { MemoryNavigator } from '../../../../model/NavigatorUtils';
import { PacketBuilder } from '../../../../model/vessaro_models/scale/PacketBuilder';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { setDownloadFetch } from '../../../../platform/download';
import { installMemoryPlatform, type MemoryPlatform } from '../../../../platform/platform';
import {
  FakeScheduler,
  setScheduler,
  useRealScheduler as realScheduler,
} from '../../../../platform/scheduler';
import { MyDialog } from '../../../widget/MyDialog';
import type { AlertType, ButtonInfo } from '../../CustomAlert';

/**
 * The arguments of one showAlert call, with the buttons' callbacks kept so that press() can run
 * them.
 */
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
  /**
   * The arguments of each request of that method to the radio, in order. Empty when no session
   * exists yet.
   */
  sent(method: string): unknown[];
  end(): void;
}

/**
 * Builds the world in a fixed order: platform and fake clock, then the resets of the shared
 * singletons, then the radio and the scale on that same clock. Resetting first keeps state from an
 * earlier test out of this one. The caller must call end(), since the scheduler, the overlay, the
 * dialog host and the console spy are global.
 */
export function scaleWorld({
  phone = 'android',
  scale: spec = {},
}: { phone?: 'android' | 'ios'; scale?: ScaleSpec } = {}): ScaleWorld {
  const platform = installMemoryPlatform({ platform: phone });
  const clock = new FakeScheduler();
  setScheduler(clock);
  EventHelper.resetForTest();
  BleCentral.resetForTest();
  BluetoothManager.resetForTest();
  CustomToolBridge.resetForTest();
  NetworkRequest.resetForTest();
  PacketBuilder.resetForTest();
  MyDialog.resetForTest();
  const air = installInProcessRadio({ clock, linkDelayMs: 50, advertiseIntervalMs: 1000 });
  const scale = new SimulatedScale(air.radio, spec);
  const toasts: string[] = [];
  Global.setOverlay({ toast: (t) => toasts.push(t) });
  Global.setDialogHost({
    open: (dialog) => {
      // Stands in for a shown dialog: it stays open until close() is called, and a second close()
      // does nothing, so onClosed runs at most once.
      let open = true;
      return {
        close: () => {
          if (!open) return;
          open = false;
          dialog.onClosed?.();
        },
        get isOpen() {
          return open;
        },
      };
    },
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const navigator = new MemoryNavigator('ScaleDiscoverPage');
  // Leaves the connection page on top of the search page. A page state that notes the number of
  // routes when it starts takes this stack as its own depth.
  void navigator.push('ScaleConnectPage');
  return {
    platform,
    clock,
    air,
    scale,
    toasts,
    navigator,
    async run(ms) {
      // The last step is cut to what is left: 25 ms run as 10, 10 and 5. The advance(0) that
      // follows is the only step of run(0), which tests use to let pending work finish without
      // moving the time.
      for (let left = ms; left > 0; left -= 10) await clock.advance(Math.min(10, left));
      await clock.advance(0);
    },
    async scan() {
      const m = BluetoothManager.instance;
      await clock.advance(0);
      let found: BluetoothDevice | null = null;
      const sub = bus().on(BluetoothOnDeviceFoundEvent, (e) => {
        // Keeps the handle from the first report and ignores other devices, because the scan below
        // sets no service filter.
        if (e.result.device.id.id === scale.id) found ??= e.result.device;
      });
      m.scan();
      // Ten milliseconds must be enough for the first report. If the scale is out of range,
      // nothing is found and the throw below ends the test with a clear reason.
      await clock.advance(10);
      m.stopScan();
      sub.cancel();
      if (!found) throw new Error('the scale was not found');
      return found;
    },
    // The shift by 4 leaves the high nibble: a value starting with 0x35 belongs to stream 3.
    written: (stream) => scale.peripheral.writes.map((w) => w.value).filter((v) => v[0] >> 4 === stream),
    sent: (method) => air.session?.requests.filter((r) => r.method === method).map((r) => r.args) ?? [],
    // The manager and the central are reset while the radio is still installed, and the real
    // scheduler comes back only after everything that used the fake one is down.
    end() {
      BluetoothManager.resetForTest();
      BleCentral.resetForTest();
      air.uninstall();
      setDownloadFetch(null);
      Global.setOverlay(null);
      Global.setDialogHost(null);
      MyDialog.resetForTest();
      realScheduler();
      log.mockRestore();
    },
  };
}

/** Spies on the alerts a page state opens. */
export function recordAlerts(state: {
  showAlert(title: string, desc: string, type: AlertType, buttons: ButtonInfo[]): unknown;
}): ShownAlert[] {
  const alerts: ShownAlert[] = [];
  // The mock replaces showAlert entirely, so no dialog opens and an alert stays unanswered until
  // the test presses one of its buttons.
  vi.spyOn(state, 'showAlert').mockImplementation((title, desc, type, buttons) => {
    alerts.push({ title, desc, type, buttons });
    return null;
  });
  return alerts;
}

/** Presses an alert's button by its title. */
export function press(alert: ShownAlert | undefined, title: string): void {
  // A missing alert and a missing button both end in the throw, so a wrong title cannot pass
  // unnoticed. A button without a callback is accepted and does nothing.
  const button = alert?.buttons.find((b) => b.buttonTitle === title);
  if (!button) throw new Error(`no button ${title}`);
  button.callback?.();
}
