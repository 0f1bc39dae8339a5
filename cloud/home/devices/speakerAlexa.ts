/**
 * The simulated speakers' Alexa account linking: a desired "refresh" makes an unlinked speaker report
 * its user code in "authcode", fetching a fresh one from the vendor unless the vendor still holds the
 * one it has (a code the vendor refused, or none, is replaced); once the vendor's code-pair page confirmed
 * that code, the speaker reports "auth_amazon" "Authorized" (after the devices' delay) and drops the
 * used code. A test can make the speakers never confirm (`confirms` false).
 */
// The broker attaches the simulated devices; its hook must run before this part's, whichever
// module a caller imports first.
import '../../broker';
import { alexaVendor } from '../../alexa/vendor';
import { cloudPart } from '../../cloudPart';
import type { Cloud } from '../../context';
import type { Json } from '../../state';
import { simulatedDevicesOf } from './index';

export class SpeakerAlexa {
  /** Whether a speaker reports the link once its code was confirmed. */
  confirms = true;
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _stops: (() => void)[] = [];
  /**
   * The code each speaker holds: its report reaches the shadow only after the devices' delay, so a
   * second refresh in between finds the speaker's own code here, not the one still reported.
   */
  private readonly _held = new Map<string, string>();

  constructor(private readonly _cloud: Cloud) {
    const devices = simulatedDevicesOf(_cloud);
    if (!devices) return;
    const vendor = alexaVendor(_cloud.context);
    this._stops.push(
      devices.addDesiredAnswer((thing, desired) => this._answer(thing, desired)),
      vendor.onConfirmed((thing) => this._confirmed(thing)),
    );
  }

  private _isSpeaker(thingName: string): boolean {
    return this._cloud.state.things.get(thingName)?.kind === 'speaker';
  }

  private _answer(thingName: string, desired: Json): { reported: Json; taken: string[] } | null {
    if (!this._isSpeaker(thingName) || !('refresh' in desired) || desired.refresh === null) return null;
    const shown = this._cloud.state.shadows.get(thingName)?.reported ?? {};
    if (shown.auth_amazon === 'Authorized') return null;
    // The speaker keeps a code the vendor still holds for it; any other code is replaced.
    const vendor = alexaVendor(this._cloud.context);
    const reported = typeof shown.authcode === 'string' ? shown.authcode : null;
    const held = [this._held.get(thingName), reported].find((c) => c && vendor.speakerOf(c) === thingName);
    const code = held ?? vendor.issueCode(thingName);
    this._held.set(thingName, code);
    return { reported: { authcode: code }, taken: ['refresh'] };
  }

  private _confirmed(thingName: string): void {
    const devices = simulatedDevicesOf(this._cloud);
    if (!devices || !this.confirms || !this._isSpeaker(thingName)) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.confirms && devices.mode(thingName) === 'normal') {
        this._held.delete(thingName);
        devices.report(thingName, { auth_amazon: 'Authorized', authcode: null });
      }
    }, this._cloud.context.options.deviceDelayMs);
    this._timers.add(timer);
  }

  close(): void {
    for (const s of this._stops) s();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }
}

/** The speakers' Alexa linking of a running cloud (tests steer it through this). */
export const speakerAlexa = cloudPart(
  'speaker Alexa linking',
  (cloud) => new SpeakerAlexa(cloud),
  (part) => part.close(),
);
