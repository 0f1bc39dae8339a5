/** A speaker's button binding: its index and the devices and groups it drives. */
import { isJsonMap, type JsonMap, readTextOrAbsent, typeError } from './readers';

/**
 * One device or group that a button drives. Both lists of the binding use this shape, and each
 * field stays null until `fromMap` fills it.
 */
export class InlineButtonSubModel {
  thingName: string | null = null;
  friendlyName: string | null = null;
  thingType: string | null = null;

  static fromMap(map: JsonMap): InlineButtonSubModel {
    const m = new InlineButtonSubModel();
    m.thingName = readTextOrAbsent(map, 'thingName');
    m.friendlyName = readTextOrAbsent(map, 'friendlyName');
    m.thingType = readTextOrAbsent(map, 'thingType');
    return m;
  }
}

/**
 * An absent or null list reads as empty, so a binding with only devices is valid. Anything else
 * that is not a list throws, and one element that is not an object fails the whole list instead of
 * being skipped.
 */
function readSubList(map: JsonMap, key: string): InlineButtonSubModel[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return v.map((e) => {
    if (!isJsonMap(e)) throw typeError(key, 'a list of objects', e);
    return InlineButtonSubModel.fromMap(e);
  });
}

export class InlineButtonModel {
  index: string | null = null;
  deviceList: InlineButtonSubModel[] = [];
  groupList: InlineButtonSubModel[] = [];

  /**
   * An error from either list passes to the caller, so no half-filled binding is returned.
   */
  static fromMap(map: JsonMap): InlineButtonModel {
    const m = new InlineButtonModel();
    m.index = readTextOrAbsent(map, 'index');
    m.deviceList = readSubList(map, 'deviceList');
    m.groupList = readSubList(map, 'groupList');
    return m;
  }
}
