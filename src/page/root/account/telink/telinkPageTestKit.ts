/**
 * What the mesh page tests share: the fake scheduler, the BLE central over an in-process simulated
 * radio (for the adapter state), a scripted mesh-light half, the tool bridge's location answer, and
 * recorders for toasts and the navigator.
 */
import { vi } from 'vitest';
import { installInProcessRadio, type InProcessRadio } from '../../../../../cloud/ble/inProcess';
import { BleCentral } from '../../../../bridges/ble/BleCentral';
import { CustomToolBridge } from '../../../../bridges/CustomToolBridge';
import { installScriptedMesh, type ScriptedMesh } from '../../../../bridges/telinkTestKit';
import { BluetoothManager } from '../../../../model/BluetoothManager';
import { EventHelper } from '../../../../model/EventHelper';
import { Global } from '../../../../model/Global';
import { MemoryNavigator } from '../../../../model/NavigatorUtils';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { setDownloadFetch } from '../../../../platform/download';
import { installMemoryPlatform, type MemoryPlatform } from '../../../../platform/platform';
import {
  FakeScheduler,
  setScheduler,
  useRealScheduler as realScheduler,
} from '../../../../platform/scheduler';
import { MemoryToolHalf } from '../../../../platform/tool/memoryToolHalf';
import { MyDialog } from '../../../widget/MyDialog';

/** Location status codes of the tool bridge. */
export const LOCATION_OK = 0;
export const LOCATION_DENIED = 1;
export const LOCATION_SERVICES_OFF = 4;

/**
 * The handles a test uses to script replies, move time and read what was recorded.
 */
export interface TelinkWorld {
  platform: MemoryPlatform;
  clock: FakeScheduler;
  air: InProcessRadio;
  mesh: ScriptedMesh;
  tool: MemoryToolHalf;
  toasts: string[];
  /** The settings page at the bottom, then the mesh list. */
  navigator: MemoryNavigator;
  run(ms: number): Promise<void>;
  end(): void;
}

/**
 * The world now in place, kept here so that `endTelinkWorld` can end it without being handed it.
 */
let current: TelinkWorld | null = null;

/**
 * Builds the world in a fixed order: platform and clock first, then the singleton resets, then the
 * simulated halves, and the Bluetooth manager last, so that it starts on the simulated radio.
 */
export async function telinkWorld({
  phone = 'android',
  location = LOCATION_OK,
}: { phone?: 'android' | 'ios'; location?: number } = {}): Promise<TelinkWorld> {
  const platform = installMemoryPlatform({ platform: phone });
  const clock = new FakeScheduler();
  setScheduler(clock);
  EventHelper.resetForTest();
  BleCentral.resetForTest();
  BluetoothManager.resetForTest();
  CustomToolBridge.resetForTest();
  NetworkRequest.resetForTest();
  MyDialog.resetForTest();
  const air = installInProcessRadio({ clock });
  const mesh = installScriptedMesh();
  const tool = new MemoryToolHalf()
    .answer('getLocationServiceStatus', location)
    .answer('jumpToLocationServiceSettings', true)
    .answer('jumpToAppSettings', true)
    .answer('enableBluetooth', null)
    .install();
  const toasts: string[] = [];
  Global.setOverlay({ toast: (t) => toasts.push(t) });
  // Draws nothing but keeps the open and closed states of a dialog. A second `close` returns
  // early, so `onClosed` runs at most once.
  Global.setDialogHost({
    open: (dialog) => {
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
  // Two routes stand on the stack, so a page state started now takes depth 2 as its own, and one
  // more push covers it.
  const navigator = new MemoryNavigator('SettingsPage');
  void navigator.push('TelinkDevicePage', { name: 'TelinkDevicePage' });
  // The adapter's first report.
  void BluetoothManager.instance;
  // Lets that report arrive before a test starts its page: the Bluetooth check skips an unknown
  // adapter, so an early location answer would set no banner.
  await clock.advance(0);
  const w: TelinkWorld = {
    platform,
    clock,
    air,
    mesh,
    tool,
    toasts,
    navigator,
    async run(ms) {
      // Moves in steps of at most 100 ms, so promise callbacks can run between them: 250 becomes
      // 100, 100 and 50. The closing zero step flushes work that is already due, and with `run(0)`
      // it is the sole step.
      for (let left = ms; left > 0; left -= 100) await clock.advance(Math.min(100, left));
      await clock.advance(0);
    },
    // The manager and the central are reset while the radio is still installed, and the real
    // scheduler comes back after the simulated parts are gone. Clearing `current` makes a later
    // `endTelinkWorld` do nothing.
    end() {
      tool.uninstall();
      mesh.uninstall();
      BluetoothManager.resetForTest();
      BleCentral.resetForTest();
      air.uninstall();
      setDownloadFetch(null);
      Global.setOverlay(null);
      Global.setDialogHost(null);
      MyDialog.resetForTest();
      realScheduler();
      log.mockRestore();
      current = null;
    },
  };
  current = w;
  return w;
}

/** Ends the world a test made (for afterEach). */
export function endTelinkWorld(): void {
  current?.end();
}
