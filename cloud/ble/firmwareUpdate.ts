/**
 * The phone's BLE firmware-update component, played by the local cloud over its simulated radio.
 * A start names a chip by the id the radio reports for it and brings the image; the component
 * links to the chip, sends the image in steps and reports as the phone's component does:
 * "onDeviceStateChanged" {"deviceState": 0 connecting, 1 connected, 3 disconnected, "deviceUUID"},
 * "onProgress" {"percent", "completed", "deviceUUID"} (completed true exactly once, at the end) and
 * "onError" {"errMsg", "deviceUUID"}.
 *
 * A chip takes images through the `FirmwareTaker` registered for its peripheral; it may refuse an
 * image (not its own part, not in update mode). Tests set faults per chip: fail at a percentage or
 * stall. The browser reaches it over the WebSocket at /rtk-ota, whose first frame names the app's
 * session (cloud/account/socketSessions.ts) and the phone the page plays, which that session must hold
 * (cloud/phone/registry.ts): a chip is reached while that phone's adapter is on and the chip is in
 * its range. Node tests reach it in-process
 * (src/testing/inProcessFirmwareUpdate.ts).
 */
import { type RawData, WebSocketServer, type WebSocket } from 'ws';
import {
  encodeCloudFrame,
  MAX_RTK_FRAME_BYTES,
  parseAppFrame,
  RTK_DEVICE_STATE_METHOD,
  RTK_ERROR_METHOD,
  RTK_OTA_PATH,
  RTK_PROGRESS_METHOD,
  type RtkArgs,
  type RtkIncomingMethod,
} from '../../src/protocol/rtkOta/frames';
import { cloudPart, routePageUpgrade } from '../cloudPart';
import type { CloudContext } from '../context';
import { phoneOfHello } from '../phone/registry';
import type { Cloud } from '../context';
import { greetSocket } from '../account/socketSessions';
import { simulatedRadio } from './index';
import { PendingTimers } from './pendingTimers';
import type { SimulatedPeripheral, SimulatedRadio } from './radio';

/** A chip that takes firmware images. */
export interface FirmwareTaker {
  /** Null when the chip takes this image now; otherwise why not. */
  refuse(image: Uint8Array): string | null;
  /** All of the image arrived. */
  apply(image: Uint8Array): void;
}

export interface FirmwareFaults {
  /** The transfer fails once it has reached this percentage. */
  failAtPercent: number | null;
  /** The transfer stops progressing (and never ends). */
  stall: boolean;
}

export interface FirmwareTiming {
  stepMs: number;
  /** Percent sent at each step. */
  step: number;
}

export type FirmwareReport = (method: RtkIncomingMethod, args: RtkArgs) => void;

const CONNECTING = 0;
const CONNECTED = 1;
const DISCONNECTED = 3;

export class FirmwareUpdateComponent {
  private readonly _takers = new Map<string, { peripheral: SimulatedPeripheral; taker: FirmwareTaker }>();
  private readonly _faults = new Map<string, FirmwareFaults>();
  private readonly _timers: PendingTimers;
  /** The starts, in order (the latest ones): chip id and image size. */
  readonly starts: { deviceUUID: string; bytes: number }[] = [];
  timing: FirmwareTiming = { stepMs: 100, step: 10 };

  constructor(readonly radio: SimulatedRadio) {
    this._timers = new PendingTimers(radio.clock);
  }

  /** Lets the peripheral take images through `taker`; the returned function ends that. */
  registerTaker(peripheral: SimulatedPeripheral, taker: FirmwareTaker): () => void {
    const key = peripheral.id.toLowerCase();
    const entry = { peripheral, taker };
    this._takers.set(key, entry);
    return () => {
      if (this._takers.get(key) === entry) this._takers.delete(key);
    };
  }

  /** Faults of the chip with this id (merged with those set before). */
  setFaults(deviceUUID: string, faults: Partial<FirmwareFaults>): void {
    const key = deviceUUID.toLowerCase();
    this._faults.set(key, { ...(this._faults.get(key) ?? { failAtPercent: null, stall: false }), ...faults });
  }

  clearFaults(): void {
    this._faults.clear();
  }

  /**
   * Starts updating the chip with this id from the phone of this id (null: one that follows the
   * all-phones adapter); reports follow (the start itself never fails).
   */
  start(
    deviceUUID: string,
    image: Uint8Array,
    report: FirmwareReport,
    phone: string | null = null,
  ): { cancel(): void } {
    this.starts.push({ deviceUUID, bytes: image.length });
    if (this.starts.length > 100) this.starts.shift();
    const key = deviceUUID.toLowerCase();
    const faults = this._faults.get(key) ?? { failAtPercent: null, stall: false };
    let cancelled = false;
    const state = (s: number) => report(RTK_DEVICE_STATE_METHOD, { deviceState: s, deviceUUID });
    const fail = (errMsg: string) => {
      report(RTK_ERROR_METHOD, { errMsg, deviceUUID });
      state(DISCONNECTED);
    };
    const reachable = () => {
      const entry = this._takers.get(key);
      const inRange = entry && this.radio.inRangeOf(entry.peripheral, phone);
      return this.radio.adapterStateOf(phone) === 'on' && inRange ? entry : null;
    };
    const later = (ms: number, fn: () => void) =>
      this._timers.later(ms, () => {
        if (!cancelled) fn();
      });
    later(0, () => state(CONNECTING));
    later(this.radio.linkDelayMs, () => {
      const entry = reachable();
      if (!entry) return fail('the device cannot be reached');
      const refusal = entry.taker.refuse(image);
      state(CONNECTED);
      if (refusal) return fail(refusal);
      let percent = 0;
      const step = () => {
        const now = reachable();
        if (!now || now !== entry) return fail('the link to the device was lost');
        if (faults.stall) return;
        percent = Math.min(100, percent + this.timing.step);
        if (faults.failAtPercent !== null && percent >= faults.failAtPercent) {
          return fail(`the transfer failed at ${percent}%`);
        }
        if (percent < 100) {
          report(RTK_PROGRESS_METHOD, { percent, completed: false, deviceUUID });
          later(this.timing.stepMs, step);
          return;
        }
        entry.taker.apply(image);
        report(RTK_PROGRESS_METHOD, { percent: 100, completed: true, deviceUUID });
        state(DISCONNECTED);
      };
      later(this.timing.stepMs, step);
    });
    return { cancel: () => (cancelled = true) };
  }

  close(): void {
    this._timers.cancelAll();
  }
}

const POLICY_VIOLATION = 1008;

class FirmwareUpdateEndpoint {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_RTK_FRAME_BYTES });
  private _removeRoute: (() => void) | null = null;

  constructor(
    readonly component: FirmwareUpdateComponent,
    private readonly _context: CloudContext,
  ) {}

  attach(cloud: Cloud): void {
    this._removeRoute = routePageUpgrade(cloud, RTK_OTA_PATH, (req, socket, head) => {
      this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws));
    });
  }

  private _accept(ws: WebSocket): void {
    const runs = new Set<{ cancel(): void }>();
    const send = (text: string) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    };
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      for (const r of runs) r.cancel();
    });
    greetSocket(this._context, ws, 'rtk-ota', (session, hello) => {
      const phone = phoneOfHello(this._context, ws, session, hello, 'rtk-ota');
      if (!phone) return null;
      return (data: RawData, isBinary: boolean) => {
        const frame = isBinary ? null : parseAppFrame(data.toString());
        if (!frame) return ws.close(POLICY_VIOLATION, 'malformed frame');
        send(encodeCloudFrame({ op: 'reply', id: frame.id }));
        runs.add(
          this.component.start(
            frame.deviceUUID,
            frame.image,
            (method, args) => send(encodeCloudFrame({ op: 'call', method, args })),
            phone.id,
          ),
        );
      };
    });
  }

  async close(): Promise<void> {
    this._removeRoute?.();
    this.component.close();
    for (const ws of this._wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }
}

const part = cloudPart(
  'firmware-update component',
  (cloud) => {
    const e = new FirmwareUpdateEndpoint(new FirmwareUpdateComponent(simulatedRadio(cloud)), cloud.context);
    e.attach(cloud);
    return e;
  },
  (e) => e.close(),
);

/** The firmware-update component of a running cloud: its chips, timing and faults. */
export function firmwareUpdate(cloud: Cloud | CloudContext): FirmwareUpdateComponent {
  return part(cloud).component;
}
