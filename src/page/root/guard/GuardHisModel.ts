/** One record of a guard scheme's history: when, what happened and, for an alarm, which sensor. */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { LanguageCode } from '../../../model/LanguageCode';
import { isJsonMap, type JsonMap } from '../../../model/vessaro_models/readers';
import { ServerManager } from '../../../network/ServerManager';

/** A record the history cannot show (its time or its action map is not what the cloud sends). */
export class UnreadableGuardRecord extends Error {}

const ACTION_KEYS = ['AlarmOperation', 'AlarmType', 'AlarmSensor', 'friendlyName', 'friendlyNameCn'] as const;

function textOf(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new UnreadableGuardRecord(`"${key}" is not a text`);
  return v;
}

export class GuardHisModel {
  operationTime: number | null = null;
  alarmOperation: string | null = null;
  alarmType: string | null = null;
  alarmSensor: string | null = null;
  friendlyName: string | null = null;
  friendlyNameCn: string | null = null;

  /**
   * Reads a record. The sections are ordered by the time, so a record without a whole number of
   * milliseconds under "operationTime" is refused, as is an "actionMap" text that is not JSON of an
   * object (or null) or holds a non-text under one of its keys.
   */
  static fromMap(record: unknown): GuardHisModel {
    if (!isJsonMap(record)) throw new UnreadableGuardRecord('the record is not an object');
    const m = new GuardHisModel();
    const t = record.operationTime;
    if (typeof t !== 'number' || !Number.isSafeInteger(t)) {
      throw new UnreadableGuardRecord('"operationTime" is not a whole number');
    }
    m.operationTime = t;
    const text = record.actionMap;
    if (typeof text !== 'string') return m;
    let action: unknown;
    try {
      action = JSON.parse(text);
    } catch {
      throw new UnreadableGuardRecord('"actionMap" is not JSON');
    }
    if (action === null) return m;
    if (!isJsonMap(action)) throw new UnreadableGuardRecord('"actionMap" is not an object');
    const [op, type, sensor, name, nameCn] = ACTION_KEYS.map((k) => textOf(action, k));
    m.alarmOperation = op;
    m.alarmType = type;
    m.alarmSensor = sensor;
    m.friendlyName = name;
    m.friendlyNameCn = nameCn;
    return m;
  }

  /** The sensor's name by edition and language; its id when it has no name; else empty. */
  get sensorMainName(): string {
    const language = LanguageCode.instance.code;
    const user = CurrentUser.singleUser;
    let first: string | null;
    let second: string | null;
    if (ServerManager.shareServerManager.serverType === 'CN') {
      const english = language === 'en' && user.alexaEnabled;
      [first, second] = english
        ? [this.friendlyName, this.friendlyNameCn]
        : [this.friendlyNameCn, this.friendlyName];
    } else {
      const chinese = language === 'zh' && user.speechEnabled;
      [first, second] = chinese
        ? [this.friendlyNameCn, this.friendlyName]
        : [this.friendlyName, this.friendlyNameCn];
    }
    return first ?? second ?? this.alarmSensor ?? '';
  }

  /** The record's text. */
  toI18nString(_context?: unknown): string {
    switch (this.alarmOperation) {
      case 'Created':
        return tr('guard.op.created');
      case 'Armed':
        return tr('guard.op.armed');
      case 'Disarmed':
        return tr('guard.op.disarmed');
      case 'StopAlarming':
        return tr('guard.op.stopAlarming');
      case 'StartAlarming':
        if (this.alarmSensor === null) return '';
        return `${this.sensorMainName}${tr('guard.triggered')}${tr(`guard.alarm.${this.alarmType}`)}`;
      default:
        return '';
    }
  }
}
