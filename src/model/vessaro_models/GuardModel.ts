/** A security guard scheme: its speakers and sensors, delays, armed state and current alarm. */
import { chineseDisplayName, ChineseNameModel } from './abstract_models/ChineseNameModel';
import { isJsonMap, type JsonMap, readFlag, readNumber, readText, typeError } from './readers';
import { VessaroBaseModel } from './VessaroBaseModel';

/** Names taken from the list's objects under `nameKey`; other elements are skipped. */
function readNameList(map: JsonMap, key: string, nameKey: string): string[] {
  const v = map[key];
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    if (!isJsonMap(e)) continue;
    const name = e[nameKey];
    if (name === undefined || name === null) continue;
    if (typeof name !== 'string') throw typeError(key, `text under "${nameKey}"`, name);
    out.push(name);
  }
  return out;
}

export class GuardModel extends ChineseNameModel(VessaroBaseModel) {
  static readonly AlarmDoor = 'doorAlarm';
  static readonly AlarmMotion = 'motionAlarm';
  static readonly AlarmWater = 'waterAlarm';
  static readonly AlarmNone = 'none';

  gsId: string | null = null;
  alarm: string | null = null;
  exitDelaySec: number | null = null;
  armed: boolean | null = null;
  /** An arm or disarm request of the guard page is running. */
  arming = false;
  speakerList: string[] = [];
  sensorList: string[] = [];
  exitDoorSensorList: string[] = [];
  alarmDelaySec: number | null = null;

  static fromDict(map: JsonMap): GuardModel {
    const m = new GuardModel();
    m.setServerPropertyWithMap(map);
    return m;
  }

  /** Reads its own keys only ("name" and "nameCn" for the names); "createTime" is not read. */
  protected override applyServerMap(map: JsonMap): void {
    this.friendlyName = readText(map, 'name');
    this.setChineseNameModelPropertyWithMap_2(map);
    this.gsId = readText(map, 'gsId');
    this.alarm = readText(map, 'alarm');
    this.alarmDelaySec = readNumber(map, 'alarmDelaySec');
    this.exitDelaySec = readNumber(map, 'exitDelaySec');
    this.armed = readFlag(map, 'armed');
    this.speakerList = readNameList(map, 'speakerList', 'speakerThingName');
    this.sensorList = readNameList(map, 'sensorList', 'deviceThingName');
    this.exitDoorSensorList = readNameList(map, 'exitDoorSensorList', 'deviceThingName');
  }

  override get mainName(): string | null {
    return chineseDisplayName(this.friendlyName, this.friendlyNameCN);
  }

  getAlarmImageSource(): string | null {
    switch (this.alarm) {
      case GuardModel.AlarmWater:
        return 'asset/waterLeak.png';
      case GuardModel.AlarmMotion:
        return 'asset/moving.png';
      case GuardModel.AlarmDoor:
        return 'asset/doorOpen.png';
      default:
        return null;
    }
  }
}
