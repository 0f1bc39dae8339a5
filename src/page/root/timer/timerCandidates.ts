/**
 * Which devices and groups a timer may take (the registry's membership rules for its kind), the
 * chooser rows that carry their ticks over when rebuilt, and the devices a timer reaches.
 */
import { CurrentUser } from '../../../model/CurrentUser';
import { isGroupableDevice } from '../../../model/vessaro_models/abstract_models/OtherDeviceModel';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroModelSubType } from '../../../model/vessaro_models/VessaroModelType';
import { Selectable } from '../../widget/Selectable';

const registry = () => VessaroModelManager.defaultManager;

/** The account's devices, in the device list's order, that a timer of the kind may take. */
export function deviceCandidates(sType: string | null, taken: readonly string[] = []): string[] {
  return CurrentUser.singleUser.deviceThingNames.filter((k) => {
    if (!isGroupableDevice(registry().modelForKey(k)) || taken.includes(k)) return false;
    if (sType === VessaroModelSubType.vz_sub_normal_timer)
      return registry().isOtherDeviceCanBeAddToNormalTimer(k);
    if (sType === VessaroModelSubType.vz_sub_count_down_timer)
      return registry().isDeviceCanBeAddToCountDownTimer(k);
    return false;
  });
}

/** The account's groups, in the group list's order, that a timer of the kind may take. */
export function groupCandidates(sType: string | null, taken: readonly string[] = []): string[] {
  return CurrentUser.singleUser.groupThingNames.filter((k) => {
    if (!(registry().modelForKey(k) instanceof GroupModel) || taken.includes(k)) return false;
    if (sType === VessaroModelSubType.vz_sub_normal_timer) return registry().isGroupCanBeAddToNormalTimer(k);
    if (sType === VessaroModelSubType.vz_sub_count_down_timer)
      return registry().isGroupCanBeAddToCountDownTimer(k);
    return false;
  });
}

/** New unticked rows; a key that had a row before takes the tick of its first earlier row. */
export function rowsWithTicks(keys: readonly string[], previous: readonly Selectable[]): Selectable[] {
  return keys.map((key) => new Selectable(key, previous.find((p) => p.key === key)?.isSelected ?? false));
}

/** The keys of the ticked rows, in row order. */
export function tickedKeys(rows: readonly Selectable[]): string[] {
  return rows.filter((r) => r.isSelected).map((r) => r.key);
}

/** The devices, then the members of each registered group in order (duplicates stay). */
export function devicesWithinGroups(devices: readonly string[], groups: readonly string[]): string[] {
  const all = [...devices];
  for (const g of groups) {
    const model = registry().modelForKey(g);
    if (model instanceof GroupModel) all.push(...(model.deviceList ?? []));
  }
  return all;
}
