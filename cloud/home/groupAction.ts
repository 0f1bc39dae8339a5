/**
 * A group action applied to the shadows of the group's members: each member of a type the key
 * applies to is sent the value as desired state (its simulated device then reports it), and the
 * group's own shadow reports the value (an n-way group is judged by it).
 */
import type { CloudContext } from '../context';
import { simulatedDevices } from './devices';
import type { Json } from '../state';

/** Which member types take each key. */
export const MEMBER_TYPES: Record<string, readonly string[]> = {
  OnOff: ['SWITCH', 'LIGHT', 'PLUG', 'CURTAIN'],
  level: ['CURTAIN'],
  brightness: ['LIGHT'],
  colorTemperatureInKelvin: ['LIGHT'],
};

/** A value in the form the devices keep it in their shadows ("level" is text there). */
export function deviceValue(key: string, value: unknown): unknown {
  return key === 'level' && typeof value === 'number' ? String(value) : value;
}

export function applyGroupAction(
  context: CloudContext,
  userId: string,
  groupId: string,
  actionMap: Json,
): void {
  let groupName: string | null = null;
  let members: string[] = [];
  for (const [name, g] of context.state.groups) {
    if (g.userId === userId && g.record.groupId === groupId) {
      groupName = name;
      members = Array.isArray(g.record.deviceList)
        ? g.record.deviceList.filter((n): n is string => typeof n === 'string')
        : [];
      break;
    }
  }
  if (groupName === null) return;
  const own: Json = {};
  for (const [key, raw] of Object.entries(actionMap)) {
    const types = Object.hasOwn(MEMBER_TYPES, key) ? MEMBER_TYPES[key] : undefined;
    if (!types || raw === null || raw === undefined) continue;
    const value = deviceValue(key, raw);
    for (const name of members) {
      const thing = context.state.things.get(name);
      if (!thing || thing.userId !== userId) continue;
      if (!types.includes(String(thing.record.thingType))) continue;
      context.updateDesired(name, { [key]: value });
    }
    own[key] = value;
  }
  if (Object.keys(own).length === 0) return;
  try {
    simulatedDevices(context).report(groupName, own);
  } catch (e) {
    context.log(`group action: the group's own shadow was not reported: ${String(e)}`);
  }
}
