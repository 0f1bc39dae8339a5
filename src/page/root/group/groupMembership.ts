/**
 * Which devices may join a group of a kind, and when one more may be ticked: what the create wizard
 * and the details page's add sheet share.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { isGroupableDevice } from '../../../model/vessaro_models/abstract_models/OtherDeviceModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroModelSubType, VessaroModelType } from '../../../model/vessaro_models/VessaroModelType';
import { Selectable } from '../../widget/Selectable';

const Kind = VessaroModelSubType;

/** One check row of a device a group may take. */
export interface ChoiceRow {
  key: string;
  /** The device's display name; empty when it has left the registry. */
  name: string;
  selected: boolean;
}

/** The most members of a "Normal" group, and of a group of any other kind. */
export interface MemberLimits {
  maxCount: number;
  maxSpecialCount: number;
}

function registry(): VessaroModelManager {
  return VessaroModelManager.defaultManager;
}

/** The membership rule of a group kind; null for a kind that takes no device at all. */
export function membershipRule(kind: string | null): ((thingName: string) => boolean) | null {
  const r = registry();
  switch (kind) {
    case Kind.vz_sub_normal_group:
      return (n) => r.isDeviceCanBeAddToNormalGroup(n);
    case Kind.vz_sub_physical_light_group:
      return (n) => r.isDeviceCanBeAddToPhysicalLightGroup(n);
    case Kind.vz_sub_physical_switch_group:
    case Kind.vz_sub_nway_switch_group:
      return (n) => r.isDeviceCanBeAddToNWayGroup(n);
    case Kind.vz_sub_physical_virtual_light_group:
      return (n) => r.isOtherDeviceCanBeAddToVirtualLightGroup(n);
    default:
      return null;
  }
}

/**
 * The devices of the account (in the device list's order) that may join a group of the kind, less
 * the `excluded` ones; a row takes the tick of the first row of `previous` with its key.
 */
export function candidatesFor(
  kind: string | null,
  previous: readonly Selectable[],
  excluded: readonly string[] = [],
): Selectable[] {
  const rule = membershipRule(kind);
  const rows: Selectable[] = [];
  for (const name of CurrentUser.singleUser.deviceThingNames) {
    if (!isGroupableDevice(registry().modelForKey(name))) continue;
    if (rule === null || !rule(name) || excluded.includes(name)) continue;
    const row = new Selectable(name);
    if (previous.length > 0) row.isSelected = previous.find((p) => p.key === name)?.isSelected ?? false;
    rows.push(row);
  }
  return rows;
}

/** The keys of the ticked rows, in row order. */
export function tickedKeys(rows: readonly Selectable[]): string[] {
  return rows.filter((r) => r.isSelected).map((r) => r.key);
}

function isSwitch(thingName: string): boolean {
  const m = registry().modelForKey(thingName);
  return m instanceof VessaroDeviceModel && m.thingType === VessaroModelType.vz_switch;
}

/**
 * Why `candidate` may not be ticked into a group of the kind that already holds `holding` (its
 * members and the rows ticked so far), as the toast to show; null when it may.
 */
export function tickRefusal(
  kind: string | null,
  holding: readonly string[],
  candidate: string,
  limits: MemberLimits,
): string | null {
  if (kind === Kind.vz_sub_normal_group) {
    if (holding.length < limits.maxCount) return null;
    return `${tr('group.normalGroupMaxDevicePrefix')} ${limits.maxCount} ${tr('group.maxDeviceSuffix')}`;
  }
  if (holding.length >= limits.maxSpecialCount) {
    return `${tr('group.specialGroupMaxDevicePrefix')} ${limits.maxSpecialCount} ${tr('group.maxDeviceSuffix')}`;
  }
  // A room holds one switch.
  if (kind === Kind.vz_sub_physical_virtual_light_group && isSwitch(candidate) && holding.some(isSwitch)) {
    return tr('group.virtualLightSwitchMax');
  }
  return null;
}

/** Why the chosen devices cannot make a group of the kind, as the toast to show; null when they can. */
export function selectionRefusal(kind: string | null, chosen: readonly string[]): string | null {
  if (kind === Kind.vz_sub_normal_group) return chosen.length >= 1 ? null : tr('group.normalGroupMinDevice');
  if (chosen.length < 2) return tr('group.specialGroupMinDevice');
  if (kind === Kind.vz_sub_physical_virtual_light_group && !chosen.some(isSwitch)) {
    return tr('group.virtualLightSwitchMin');
  }
  return null;
}
