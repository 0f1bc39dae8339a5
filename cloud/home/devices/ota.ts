/**
 * Firmware updates of the simulated devices. A device given the desired "ota" reports "updating"
 * with an "otaProgress" that rises by `step` every `stepMs` from 0 to 100, a step later its new version
 * ("softwareVersion"; a zigbee device its "otaVersion", the number of the version text, and the
 * image's display version as its "softwareVersion") with an idle
 * "otaStatus" and no progress. A test can make a device's next updates stall (progress stays 0),
 * fail (idle again at 40 %, old version) or go offline (the device drops off at 40 %).
 */
import type { CloudContext } from '../../context';
import type { Json } from '../../state';

export type OtaFault = 'stall' | 'fail' | 'offline';

export interface OtaTiming {
  stepMs: number;
  /** Percent added at each step. */
  step: number;
}

/** Where a failing or vanishing update gives up. */
const GIVE_UP_AT = 40;

export class OtaSimulation {
  private readonly _faults = new Map<string, OtaFault>();
  private readonly _runs = new Map<string, NodeJS.Timeout>();
  private _closed = false;
  timing: OtaTiming;

  constructor(
    private readonly _context: CloudContext,
    /** A report of the device (applied to its shadow and announced). */
    private readonly _report: (thingName: string, reported: Json) => void,
    /** Takes the device off the network. */
    private readonly _goOffline: (thingName: string) => void,
  ) {
    this.timing = { stepMs: Math.max(50, _context.options.deviceDelayMs), step: 20 };
  }

  /** How the device's next updates go wrong; null: they succeed. */
  setFault(thingName: string, fault: OtaFault | null): void {
    if (fault === null) this._faults.delete(thingName);
    else this._faults.set(thingName, fault);
  }

  running(thingName: string): boolean {
    return this._runs.has(thingName);
  }

  /** Starts the update the device was sent ({"url", "version", ...}); a running one starts over. */
  start(thingName: string, ota: Json): void {
    this.cancel(thingName);
    if (this._closed) return;
    const version = typeof ota.version === 'string' ? ota.version : null;
    const displayVersion = typeof ota.displayVersion === 'string' ? ota.displayVersion : null;
    const fault = this._faults.get(thingName) ?? null;
    let progress = 0;
    const tick = () => {
      this._runs.delete(thingName);
      if (this._closed) return;
      this._report(thingName, { otaStatus: 'updating', otaProgress: progress });
      if (fault === 'stall') return;
      if (progress >= GIVE_UP_AT && fault === 'fail') {
        this._report(thingName, { otaStatus: 'idle', otaProgress: null });
        return;
      }
      if (progress >= GIVE_UP_AT && fault === 'offline') {
        this._goOffline(thingName);
        return;
      }
      if (progress >= 100) {
        // One step more to install, then the new version.
        this._runs.set(thingName, setTimeout(finish, this.timing.stepMs));
        return;
      }
      progress = Math.min(100, progress + this.timing.step);
      this._runs.set(thingName, setTimeout(tick, this.timing.stepMs));
    };
    const finish = () => {
      this._runs.delete(thingName);
      if (this._closed) return;
      this._report(thingName, {
        ...this._newVersion(thingName, version, displayVersion),
        otaStatus: 'idle',
        otaProgress: null,
      });
    };
    this._runs.set(thingName, setTimeout(tick, this.timing.stepMs));
  }

  /** Stops a running update (cancelled by the cloud, or the device went away). */
  cancel(thingName: string): void {
    const t = this._runs.get(thingName);
    if (t) clearTimeout(t);
    this._runs.delete(thingName);
  }

  close(): void {
    this._closed = true;
    for (const t of this._runs.values()) clearTimeout(t);
    this._runs.clear();
  }

  private _newVersion(thingName: string, version: string | null, displayVersion: string | null): Json {
    if (version === null) return {};
    const record = this._context.state.things.get(thingName)?.record;
    if (record?.protocol === 'ZIGBEE') {
      const n = parseInt(version, 10);
      if (!Number.isFinite(n)) return {};
      // The version row shows "softwareVersion": the image's display version ("1.0.13" for "013").
      return displayVersion !== null ? { otaVersion: n, softwareVersion: displayVersion } : { otaVersion: n };
    }
    return { softwareVersion: version };
  }
}
