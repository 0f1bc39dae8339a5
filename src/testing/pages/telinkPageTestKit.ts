/**
 * What the mesh page tests share: the fake scheduler, the BLE central over an in-process simulated
 * radio (for the adapter state), a scripted mesh-light half, the tool bridge's location answer, and
 * recorders for toasts and the navigator.
 */
import type { InProcessRadio } from '../inProcessRadio';
import { installScriptedMesh, type ScriptedMesh } from '../telinkTestKit';
import { BluetoothManager } from '../../model/BluetoothManager';
import { MemoryNavigator } from '../../model/NavigatorUtils';
import type { MemoryPlatform } from '../../platform/platform';
import type { FakeScheduler } from '../../platform/scheduler';
import { MemoryToolHalf } from '../../platform/tool/memoryToolHalf';
import { blePageWorld } from '../blePageWorld';

/** Location status codes of the tool bridge. */
export const LOCATION_OK = 0;
export const LOCATION_DENIED = 1;
export const LOCATION_SERVICES_OFF = 4;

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

let current: TelinkWorld | null = null;

export async function telinkWorld({
  phone = 'android',
  location = LOCATION_OK,
}: { phone?: 'android' | 'ios'; location?: number } = {}): Promise<TelinkWorld> {
  const base = blePageWorld(phone);
  const { clock } = base;
  const mesh = installScriptedMesh();
  const tool = new MemoryToolHalf()
    .answer('getLocationServiceStatus', location)
    .answer('jumpToLocationServiceSettings', true)
    .answer('jumpToAppSettings', true)
    .answer('enableBluetooth', null)
    .install();
  const navigator = new MemoryNavigator('SettingsPage');
  void navigator.push('TelinkDevicePage', { name: 'TelinkDevicePage' });
  // The adapter's first report.
  void BluetoothManager.instance;
  await clock.advance(0);
  const w: TelinkWorld = {
    ...base,
    mesh,
    tool,
    navigator,
    async run(ms) {
      for (let left = ms; left > 0; left -= 100) await clock.advance(Math.min(100, left));
      await clock.advance(0);
    },
    end() {
      tool.uninstall();
      mesh.uninstall();
      base.end();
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
