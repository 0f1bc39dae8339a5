/**
 * What the two provisioning transports share: how a run learns from the cloud that it worked.
 *
 * - binding: after the device's reply the run asks the device list to refetch every 5 s; on each
 *   changed list, the first thing name of four "_"-separated parts whose second part is the replied
 *   MAC (letter case counts), with a registered model created strictly after the run started;
 * - changing WiFi: a shadow report after which the hub's or speaker's `WiFi` is the new network and
 *   its `resetWiFi` is no longer "true".
 */
import { print } from '../platform/print';
import { scheduler, type TimerHandle } from '../platform/scheduler';
import { ConfigType } from './ConfigType';
import { CurrentUser } from './CurrentUser';
import { bus, type Subscription } from './EventHelper';
import { DeviceListChangedEvent, DeviceListNeedRefreshEvent, ShadowDetailsChanged } from './events';
import { VessaroAdapterModel } from './vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from './vessaro_models/VessaroModelManager';

/** How often a binding run asks the device list to refetch once the device has replied. */
export const DEVICE_LIST_LOOP_MS = 5000;

const CLOUD_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/;

/** Milliseconds since the epoch of a time that names its zone ("2026-01-01 12:00:00+0000"); null if unreadable. */
export function parseZonedTime(text: string | null): number | null {
  if (text === null) return null;
  const m = CLOUD_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const local = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (new Date(local).getUTCDate() !== d) return null;
  const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11])) * 60_000 : 0;
  return local - offset;
}

/** The account's new device with this MAC, created after `startTime`; null when the list has none yet. */
export function boundThingName(mac: string, startTime: number): string | null {
  const registry = VessaroModelManager.defaultManager;
  for (const name of CurrentUser.singleUser.deviceThingNames) {
    const parts = name.split('_');
    if (parts.length !== 4 || parts[1] !== mac) continue;
    const model = registry.modelForKey(name);
    if (!model) continue;
    const created = parseZonedTime(model.createTime);
    if (created !== null && created > startTime) return name;
  }
  return null;
}

/** Whether the hub or speaker now reports the new network and no longer waits to reset its WiFi. */
export function wifiChanged(thingName: string, ssid: string): boolean {
  const model = VessaroModelManager.defaultManager.modelForKey(thingName);
  return model instanceof VessaroAdapterModel && model.WiFi === ssid && model.resetWiFi !== 'true';
}

/**
 * One provisioning attempt's dealings with the cloud: the confirmation it listens for from the
 * start (the device list when binding, the device's shadow when changing WiFi), the device-list loop
 * after the reply, and the end on success. `invalidate` ends the attempt without any callback.
 */
export abstract class ProvisioningRun {
  onSuccess: ((thingName: string) => void) | undefined;
  /** The 12 MAC characters of the device's reply. */
  mac = '';

  protected _macReceived = false;
  protected _bindOk = false;
  /** When `start` was called, in milliseconds since the epoch. */
  protected _startTime = 0;
  /** Set by `invalidate`: from then on no callback runs. */
  protected _ended = false;
  private _loopTimer: TimerHandle | null = null;
  private _confirmation: Subscription | null;

  constructor(
    readonly ssid: string,
    readonly thingName: string | null | undefined,
    readonly configType: ConfigType,
  ) {
    this._confirmation =
      configType === ConfigType.bind
        ? bus().on(DeviceListChangedEvent, () => this._deviceListChanged())
        : bus().on(ShadowDetailsChanged, (e) => this._shadowChanged(e.thingName));
  }

  abstract invalidate(): void;

  /** Ends the cloud side of the attempt (`invalidate` calls it). */
  protected _endRun(): void {
    this._ended = true;
    this._loopTimer?.cancel();
    this._loopTimer = null;
    this._confirmation?.cancel();
    this._confirmation = null;
  }

  /** After the reply of a binding run: the device list refetches every 5 s, the first time after 5 s. */
  protected _startDeviceListLoop(): void {
    if (this.configType !== ConfigType.bind) return;
    print(' loop to get device');
    this._loopTimer?.cancel();
    this._loopTimer = scheduler().setInterval(
      () => bus().fire(new DeviceListNeedRefreshEvent()),
      DEVICE_LIST_LOOP_MS,
    );
  }

  private _deviceListChanged(): void {
    if (!this._macReceived || this._ended) return;
    const name = boundThingName(this.mac, this._startTime);
    if (name !== null) this._succeed(name);
  }

  private _shadowChanged(thingName: string): void {
    if (this._ended || !this.thingName || thingName !== this.thingName) return;
    if (wifiChanged(thingName, this.ssid)) this._succeed(thingName);
  }

  private _succeed(thingName: string): void {
    this.invalidate();
    this._bindOk = true;
    this.onSuccess?.(thingName);
  }
}
