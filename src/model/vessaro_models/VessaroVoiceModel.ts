/** The voice speaker: a hub with voice-assistant state, a working mode and a guard scheme. */
import { GuardableModel } from './abstract_models/GuardableModel';
import { InlineButtonModel } from './InlineButtonModel';
import { isJsonMap, type JsonMap, readText, typeError } from './readers';
import { VessaroAdapterModel } from './VessaroAdapterModel';

/**
 * Fills a speaker from two sources: the server map brings the inline button and guard data, the
 * reported shadow brings the assistant texts, working mode and alarm. Each pass handles its own
 * fields and then hands the same map to the base class. Values absent from a map are reset, not
 * kept from the previous pass.
 */
export interface GuardAlarm {
  alarmTime: unknown;
  alarmType: unknown;
  [key: string]: unknown;
}

export class VessaroVoiceModel extends GuardableModel(VessaroAdapterModel) {
  auth_amazon: string | null = null;
  language: string | null = null;
  authcode: string | null = null;
  auth_ais: string | null = null;
  aisCodeChallenge: string | null = null;
  /** "wifi", or "bt" while it works as a Bluetooth loudspeaker. */
  workingMode: string = 'wifi';
  guardAlarm: GuardAlarm | null = null;
  inlineButton: InlineButtonModel | null = null;

  protected override applyServerMap(map: JsonMap): void {
    const list = map['buttonList'];
    if (Array.isArray(list) && list.length > 0) {
      // Only the first button is used. An entry that is not an object throws before any field of
      // this model has changed.
      const first: unknown = list[0];
      if (!isJsonMap(first)) throw typeError('buttonList', 'a list of objects', first);
      this.inlineButton = InlineButtonModel.fromMap(first);
    } else {
      this.inlineButton = null;
    }
    this.setGuardableModelPropertyWithMap(map);
    super.applyServerMap(map);
  }

  protected override applyShadowMap(reported: JsonMap): void {
    this.auth_amazon = readText(reported, 'auth_amazon');
    this.language = readText(reported, 'language');
    this.authcode = readText(reported, 'authcode');
    this.auth_ais = readText(reported, 'auth_ais');
    this.aisCodeChallenge = readText(reported, 'aisCodeChallenge');
    // Without a reported mode the speaker falls back to "wifi", which leaves control open.
    this.workingMode = readText(reported, 'workingMode') ?? 'wifi';
    const alarm = reported['guardAlarm'];
    // An alarm counts only when both time and type are present; 0 would still pass. The spread
    // copies the other keys too and detaches the top level from the reported map.
    this.guardAlarm =
      isJsonMap(alarm) &&
      alarm['alarmTime'] !== undefined &&
      alarm['alarmTime'] !== null &&
      alarm['alarmType'] !== undefined &&
      alarm['alarmType'] !== null
        ? ({ ...alarm } as GuardAlarm)
        : null;
    super.applyShadowMap(reported);
  }

  get isBluetoothSpeakerMode(): boolean {
    return this.workingMode === 'bt';
  }
}
