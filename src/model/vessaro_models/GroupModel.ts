/**
 * A group of devices switched, dimmed or set to a colour temperature as one: one REST request, then
 * a check every 500 ms of the members' models (kept current by their shadows) until every counted
 * member reached the target or the check gives up.
 */
import { print } from '../errorGuard';
import { bus } from '../EventHelper';
import { SomeShadowUnregisteredByGroupControl } from '../events';
import { tr } from '../../platform/texts';
import { NetworkRequest } from '../../network/NetworkRequest';
import { ErrorResponse } from '../../network/responses';
import { scheduler } from '../../platform/scheduler';
import { BrightnessControl } from './abstract_models/BrightnessControl';
import { chineseDisplayName, ChineseNameModel } from './abstract_models/ChineseNameModel';
import { ColorTemperatureControl } from './abstract_models/ColorTemperatureControl';
import { LevelControl } from './abstract_models/LevelControl';
import { OnOffControl } from './abstract_models/OnOffControl';
import { withinFive } from './abstract_models/shadowControl';
import { type JsonMap, readText, readTextList } from './readers';
import { ThingModel } from './ThingModel';
import { modelRegistry } from './registryAccess';
import { VessaroModelSubType, VessaroModelType } from './VessaroModelType';
import { CurtainModel } from './zigbeeDeviceModels/CurtainModel';
import { LightModel } from './zigbeeDeviceModels/LightModel';
import { PlugModel } from './zigbeeDeviceModels/PlugModel';
import { SwitchModel } from './zigbeeDeviceModels/SwitchModel';

/**
 * The list serves twice: `control` tests keys against it at run time, and the key type is derived
 * from it. A key added here also needs its own case in `_check`, or no member is counted and the
 * first check finishes at 0 of 0.
 */
export const GROUP_CONTROL_KEYS = ['OnOff', 'level', 'brightness', 'colorTemperatureInKelvin'] as const;
export type GroupControlKey = (typeof GROUP_CONTROL_KEYS)[number];

export const GROUP_CHECK_INTERVAL_MS = 500;
/** Offline member names are listed until the message reaches this length. */
const OFFLINE_NAMES_LENGTH = 15;

/**
 * A supported key gives `onStart`, then either `onError` when the request fails, or `onProgress`
 * at each check and `onFinish` once. `onFinish` also comes when the check gives up, so only the
 * last progress tells whether all members got there. An unsupported key gives `onError` alone.
 */
export interface GroupControlCallbacks {
  onStart?: () => void;
  onProgress?: (done: number, total: number, message: string) => void;
  onFinish?: () => void;
  onError?: (message: string) => void;
}

export class GroupModel extends ChineseNameModel(
  ColorTemperatureControl(BrightnessControl(LevelControl(OnOffControl(ThingModel)))),
) {
  /** The largest number of members of a "Normal" group, and of a group of any other kind. */
  static readonly maxCount = 16;
  static readonly maxSpecialCount = 5;

  /** The members' thing names, in the cloud's order. */
  deviceList: string[] | null = null;
  /**
   * The kind of group. The general physical kind is replaced by its switch or light variant as the
   * map is read, so code that compares this field meets only those two.
   */
  sType: string | null = null;
  /** The group's id in the cloud's REST paths. */
  groupId: string | null = null;

  /**
   * `deviceList` has to be read before `sType`, because the physical kind is settled by looking at
   * the members' names.
   */
  protected override applyServerMap(map: JsonMap): void {
    this.deviceList = readTextList(map, 'deviceList');
    this.setChineseNameModelPropertyWithMap(map);
    this.sType = readText(map, 'sType');
    // One member whose thing name starts with the switch type makes it a switch group; an empty or
    // absent list gives a light group.
    if (this.sType === VessaroModelSubType.vz_sub_physical) {
      const hasSwitch = (this.deviceList ?? []).some((n) => n.startsWith(VessaroModelType.vz_switch));
      this.sType = hasSwitch
        ? VessaroModelSubType.vz_sub_physical_switch_group
        : VessaroModelSubType.vz_sub_physical_light_group;
    }
    this.groupId = readText(map, 'groupId');
    super.applyServerMap(map);
  }

  /**
   * The group has a reported state of its own, apart from its members'. The "OnOff" read here is
   * what `_check` compares for an n-way switch group.
   */
  protected override applyShadowMap(reported: JsonMap): void {
    this.setOnOffControlPropertyWithMap(reported);
    this.setLevelControlPropertyWithMap(reported);
    this.setBrightnessControlPropertyWithMap(reported);
    this.setColorTemperatureControlPropertyWithMap(reported);
  }

  override get mainName(): string | null {
    return chineseDisplayName(this.friendlyName, this.friendlyNameCN);
  }

  /**
   * Sends the action to the cloud and watches the members until they reached it. `value` is "ON" or
   * "OFF" for "OnOff", else an integer. Returns at once.
   */
  control(
    _context: unknown,
    userId: string,
    key: string,
    value: string | number,
    callbacks: GroupControlCallbacks = {},
  ): void {
    const { onStart, onProgress, onFinish, onError } = callbacks;
    // Callers pass any text as the key; this test is what makes the later cast to
    // `GroupControlKey` sound. It comes before `onStart` and before room is made for shadows, so a
    // refused key has no other effect.
    if (!(GROUP_CONTROL_KEYS as readonly string[]).includes(key)) {
      onError?.(tr('group.keyNotSupport'));
      print('onError');
      print('keyNotSupport');
      return;
    }
    print('onStart');
    onStart?.();
    // A copy, because the group's own name is added to it. Pushed into `deviceList` itself, that
    // name would become a member, and one more at every call.
    const names = [...(this.deviceList ?? [])];
    if (this.thingName !== null) names.push(this.thingName);
    // Done before the request goes out, so that the shadows which keep the members' models current
    // are asked for by the time the first check reads them. The result tells whether other shadows
    // had to be dropped to make room.
    const dropped = ThingModel.reserveForRegisterAndGet(names);
    // Called after the caller's own callback, so listeners hear of dropped shadows when the
    // outcome has already been reported.
    const notifyDropped = () => {
      if (dropped) this._sendNotification();
    };
    // Both handlers go to a single `then`, so the second one sees only a failed request, not an
    // error thrown while the first sets up the timer.
    NetworkRequest.request
      .controlGroupWithParas({ userId, actionMap: { [key]: value }, groupId: this.groupId ?? '' })
      .then(
        () => {
          print('Timer.periodic');
          // Counts only the checks that left something undone.
          let ticks = 0;
          const timer = scheduler().setInterval(() => {
            const { done, total, message } = this._check(key as GroupControlKey, value);
            print('onProgress:' + done + '/' + total);
            onProgress?.(done, total, message);
            // Also true at 0 of 0, when no member is of a class the key applies to.
            let finished = done === total;
            if (finished) {
              print('onFinish');
            } else {
              ticks++;
              // The wait grows with the group: one counted member gives up after 24 checks (12 s),
              // three after 32 (16 s). `total` is taken from the current check, so the limit
              // follows members whose models appear or go meanwhile.
              if (ticks >= 4 * total + 20) {
                finished = true;
                print('timeout finished');
              }
            }
            if (!finished) return;
            // Cancelled before `onFinish` runs, so an error thrown by the caller's callback cannot
            // leave the check ticking.
            timer.cancel();
            if (onFinish) {
              onFinish();
              notifyDropped();
            }
          }, GROUP_CHECK_INTERVAL_MS);
        },
        (error: unknown) => {
          // An `ErrorResponse` carries a text fit for display; anything else is shown in its plain
          // string form.
          const message =
            error instanceof ErrorResponse ? NetworkRequest.errorMessage(_context, error) : String(error);
          print('onError');
          if (onError) {
            onError(message);
            notifyDropped();
          }
        },
      );
  }

  /** One check: how many counted members hold the target, and the offline members' names. */
  private _check(
    key: GroupControlKey,
    value: string | number,
  ): { done: number; total: number; message: string } {
    // An n-way group counts as one unit judged by its own state, so it is 0 or 1 of 1 and gives up
    // after 24 checks.
    if (this.sType === VessaroModelSubType.vz_sub_nway_switch_group) {
      return { done: this.OnOff === value ? 1 : 0, total: 1, message: '' };
    }
    const registry = modelRegistry();
    let total = 0;
    let done = 0;
    let message = '';
    let cut = false;
    // Models are looked up afresh at each check, so a member replaced or added in the registry
    // meanwhile is seen. A name without a model is left out of the total and cannot hold up the
    // finish.
    for (const name of this.deviceList ?? []) {
      const m = registry.modelForKey(name);
      if (m === null) continue;
      if (!registry.isVessaroDeviceModelConnected(name) && !cut) {
        // The length is tested before a name is added, and names are added whole, so the text can
        // pass 15 characters. The first offline member found after that adds "..." and `cut` stops
        // the listing. An offline member still goes on to the count below.
        if (message.length < OFFLINE_NAMES_LENGTH) {
          message += (m.mainName ?? '') + ', ';
        } else {
          message += '...';
          cut = true;
        }
      }
      // The model's class decides whether a member is counted, and the total holds only those that
      // can act on the key. In a group of one curtain and two lights, "level" counts 1,
      // "brightness" 2 and "OnOff" 3.
      switch (key) {
        case 'OnOff':
          if (
            m instanceof SwitchModel ||
            m instanceof LightModel ||
            m instanceof PlugModel ||
            m instanceof CurtainModel
          ) {
            total++;
            if (m.OnOff === value) done++;
          }
          break;
        case 'level':
          if (m instanceof CurtainModel) {
            total++;
            // Dimming and curtain positions need not match exactly: a reported value up to five
            // away from the target counts as reached.
            if (withinFive(m.level, Number(value))) done++;
          }
          break;
        case 'brightness':
          if (m instanceof LightModel) {
            total++;
            if (withinFive(m.brightness, Number(value))) done++;
          }
          break;
        case 'colorTemperatureInKelvin':
          if (m instanceof LightModel) {
            total++;
            // Colour temperature has its own test, as the target passes through mired and the
            // value a light reports can differ from the one asked for.
            if (ColorTemperatureControl.isSuccessForValue(m.colorTemperatureInKelvin, Number(value))) done++;
          }
          break;
      }
    }
    // The explanation follows the names only when some member was offline; otherwise the message
    // stays empty.
    if (message !== '') message += tr('group.deviceOfflineAffectGroupControl');
    return { done, total, message };
  }

  private _sendNotification(): void {
    bus().fire(new SomeShadowUnregisteredByGroupControl());
  }
}
