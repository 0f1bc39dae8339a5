/** A timer, kept by the cloud as a scene: a daily schedule or a count-down. */
import { KeyValueModel } from './KeyValueModel';
import { isJsonMap, type JsonMap, readText, readTextList, readTextOrAbsent, typeError } from './readers';
import { TimeKeyValueModel } from './TimeKeyValueModel';
import { VessaroBaseModel } from './VessaroBaseModel';
import { VessaroModelSubType } from './VessaroModelType';

/** "key:value" split into exactly two parts, or null. */
function splitAction(action: string): KeyValueModel | null {
  const parts = action.split(':');
  // "OnOff:ON" gives the pair OnOff and ON. "OnOff" alone gives one part and "a:b:c" three, so
  // both become null and the caller drops that action.
  return parts.length === 2 ? new KeyValueModel(parts[0], parts[1]) : null;
}

export class SceneModel extends VessaroBaseModel {
  sceneId: string | null = null;
  sType: string | null = null;
  deviceList: string[] | null = null;
  groupList: string[] | null = null;
  actionList: TimeKeyValueModel[] | null = null;

  protected override applyServerMap(map: JsonMap): void {
    this.sceneId = readText(map, 'sceneId');
    this.sType = readText(map, 'sType');
    this.deviceList = readTextList(map, 'deviceList');
    this.groupList = readTextList(map, 'groupList');
    // Runs after sType is written, because _readActions chooses its branch by this.sType; placed
    // earlier, it would judge the new list by the previous type.
    this.actionList = this._readActions(map['actionList']);
    super.applyServerMap(map);
  }

  private _readActions(value: unknown): TimeKeyValueModel[] | null {
    // Null means the record had no list at all; a list whose entries are all unusable comes back
    // empty instead.
    if (!Array.isArray(value)) return null;
    const out: TimeKeyValueModel[] = [];
    if (this.sType === VessaroModelSubType.vz_sub_normal_timer) {
      for (const e of value) {
        if (e === null) continue;
        // An entry that is neither null nor an object fails the whole record: the throw reaches
        // _atomically, which puts the old fields back.
        if (!isJsonMap(e)) throw typeError('actionList', 'a list of objects', e);
        const timer = readTextOrAbsent(e, 'timer');
        const timeZone = readTextOrAbsent(e, 'timeZone');
        const action = readTextOrAbsent(e, 'action');
        const scheduleId = readTextOrAbsent(e, 'scheduleId');
        if (timer === null || timeZone === null || action === null || scheduleId === null) continue;
        const kv = splitAction(action);
        // A timer "07:30" with time zone "+01:00" is stored as "07:30 +01:00". An action that does
        // not split skips just this entry.
        if (kv) out.push(new TimeKeyValueModel(timer + ' ' + timeZone, scheduleId, kv));
      }
    } else if (value.length === 1) {
      // For other sub-types a list of exactly one entry is read, and its time is kept without a
      // zone. No entries, or two and more, leave the result empty.
      const e: unknown = value[0];
      if (!isJsonMap(e)) throw typeError('actionList', 'a list of objects', e);
      const timer = readTextOrAbsent(e, 'timer');
      const action = readTextOrAbsent(e, 'action');
      const scheduleId = readTextOrAbsent(e, 'scheduleId');
      if (timer !== null && action !== null && scheduleId !== null) {
        const kv = splitAction(action);
        if (kv) out.push(new TimeKeyValueModel(timer, scheduleId, kv));
      }
    }
    return out;
  }
}
