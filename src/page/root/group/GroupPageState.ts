/**
 * The group list of the default shell: the account's groups, newest first, a screen page at a time,
 * with one on/off button per group. Its fetch is the factory of group models (and of the models of
 * the lights, plugs, curtains and switches the answer carries): it makes or updates them in place,
 * drops the groups a fetch no longer returns and keeps `CurrentUser.groupThingNames` current.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  GroupListChangedEvent,
  GroupListNeedRefreshEvent,
  GroupRemoved,
  MqttStatusChangedEvent,
  NetworkStatusChangedEvent,
  RootPageDidSelectIndex,
  ServerDetailsChanged,
  ShadowDetailsChanged,
  SomeShadowUnregisteredByGroupControl,
  UserInfoChangedEvent,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { MqttManager } from '../../../model/MqttManager';
import type { JsonMap } from '../../../model/vessaro_models/readers';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { ThingModel } from '../../../model/vessaro_models/ThingModel';
import { VessaroAdapterModel } from '../../../model/vessaro_models/VessaroAdapterModel';
import type { VessaroBaseModel } from '../../../model/vessaro_models/VessaroBaseModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import {
  VessaroModelProtocol,
  VessaroModelSubType,
  VessaroModelType,
} from '../../../model/vessaro_models/VessaroModelType';
import { WifiSwitchModel } from '../../../model/vessaro_models/WifiSwitchModel';
import { CurtainModel } from '../../../model/vessaro_models/zigbeeDeviceModels/CurtainModel';
import { LightModel } from '../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { PlugModel } from '../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { SwitchModel } from '../../../model/vessaro_models/zigbeeDeviceModels/SwitchModel';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ErrorResponse } from '../../../network/responses';
import { PageState } from '../../PageState';
import { MyDialog } from '../../widget/MyDialog';
import { isRecord, mqttConnected, parseCloudTime, registry, textOf } from '../device/DeviceListState';
import { onOffDescription, toggledOnOff } from '../device/switchControl';
import { PagedListState } from '../PagedListState';
import { PulledListState } from '../PulledListState';
import type { GroupNav } from './groupRoutes';

/** A list answer the page will not apply (not a list of maps, or a key holding another class). */
export class UnusableGroupAnswer extends Error {}

/** One row of the list page on screen, as the view draws it. */
export type GroupRow =
  | { key: string; kind: 'empty' }
  | {
      key: string;
      kind: 'group';
      title: string;
      image: string;
      subTitle: string;
      isOn: boolean;
      onText: string;
      offText: string;
      loading: boolean;
      onControl: (() => void) | null;
      onTap: (() => void) | null;
    };

/** The device classes a group answer makes for its member items; "SWITCH" is chosen by "protocol". */
const MEMBER_CLASSES: Record<string, new () => VessaroDeviceModel> = {
  [VessaroModelType.vz_light]: LightModel,
  [VessaroModelType.vz_plug]: PlugModel,
  [VessaroModelType.vz_curtain]: CurtainModel,
};

/** The picture of a group kind: "asset/" + this + ".png". */
export function imageSource(sType: string | null): string {
  switch (sType) {
    case VessaroModelSubType.vz_sub_normal_group:
      return 'normal';
    case VessaroModelSubType.vz_sub_physical_light_group:
      return 'physicallight';
    case VessaroModelSubType.vz_sub_physical_switch_group:
      return 'physicalswitch';
    case VessaroModelSubType.vz_sub_nway_switch_group:
      return 'nway';
    default:
      return 'virtuallight';
  }
}

/** One item of an answer that the fetch acts on: its thing name and type, and the map itself. */
interface Item {
  thingName: string;
  thingType: string;
  map: JsonMap;
}

/** Whether a registered model may take an item of that type (a switch item takes any device model). */
function servesItem(model: VessaroBaseModel, thingType: string): boolean {
  if (thingType === VessaroModelType.vz_group) return model instanceof GroupModel;
  if (thingType === VessaroModelType.vz_switch) return model instanceof VessaroDeviceModel;
  const Cls = MEMBER_CLASSES[thingType];
  return Cls === undefined || model instanceof Cls;
}

/**
 * The items of an answer, checked whole before any of them is applied: the data must be a list of
 * maps, and no item may name a key the registry holds under another class than the item asks for.
 * Items without a text "thingName" and "thingType" are left out.
 */
export function readGroupAnswer(data: unknown): Item[] {
  if (!Array.isArray(data) || !data.every(isRecord)) {
    throw new UnusableGroupAnswer('the group answer is not a list of maps');
  }
  const items: Item[] = [];
  for (const map of data) {
    const thingName = textOf(map, 'thingName');
    const thingType = textOf(map, 'thingType');
    if (thingName === null || thingType === null) continue;
    const current = registry().modelForKey(thingName);
    if (current !== null && !servesItem(current, thingType)) {
      throw new UnusableGroupAnswer(`${thingName} is registered as another class than a ${thingType}`);
    }
    items.push({ thingName, thingType, map });
  }
  return items;
}

/**
 * Orders names newest first by their group's creation time. A name without a group model or a
 * readable time compares equal to every other; such names keep their places and the timed ones are
 * ordered among the remaining places (equal times keep their order).
 */
export function sortNewestFirst(names: readonly string[]): string[] {
  const time = (name: string): number | null => {
    const m = registry().modelForKey(name);
    return m instanceof GroupModel ? parseCloudTime(m.createTime) : null;
  };
  const times = names.map(time);
  const timed = names
    .map((name, i) => ({ name, t: times[i] }))
    .filter((e): e is { name: string; t: number } => e.t !== null)
    .sort((a, b) => b.t - a.t);
  let next = 0;
  return names.map((name, i) => (times[i] === null ? name : timed[next++].name));
}

/** The rows (`_items`) are the groups' thing names, sorted; rebuilt by each fetch. */
export class GroupPageState extends PulledListState(PagedListState(PageState)) {
  _isOffline = false;
  /** An on/off control started from this page runs. */
  _busy = false;
  /** The progress dialog of group controls (handed to the details page too). */
  pr: MyDialog | null = null;

  private _started = false;

  constructor(private readonly _nav: GroupNav | null) {
    super();
  }

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._items = [];
    this.own(bus().on(GroupListNeedRefreshEvent, () => this.requestRefresh()));
    this.own(bus().on(ServerDetailsChanged, () => this.notify()));
    this.own(
      bus().on(MqttStatusChangedEvent, () => {
        if (!this.mounted) return;
        this.setState(() => (this._isOffline = !mqttConnected()));
        // The first connection comes after the first fetch: the shown page's shadows are held then.
        if (!this._isOffline) this._registerShadows();
      }),
    );
    this.own(
      bus().on(NetworkStatusChangedEvent, (e) => {
        if (e.isConnected) this.requestRefresh();
      }),
    );
    this.own(bus().on(UserInfoChangedEvent, () => this.notify()));
    this.own(bus().on(SomeShadowUnregisteredByGroupControl, () => this._registerShadows()));
    this.pr = new MyDialog(null, { isDismissible: false, showLogs: true });
    // Shadow documents come in bursts: one redraw a frame.
    this.own(bus().on(ShadowDetailsChanged, () => this.redrawAtNextFrame()));
    this.own(
      bus().on(RootPageDidSelectIndex, (e) => {
        if (e.index === 1) this._registerShadows();
      }),
    );
    // The pull-to-refresh list refreshes once when it is first shown.
    this.requestRefresh();
  }

  // ---- refresh ----

  protected _fetchList(): Promise<boolean> {
    return this._getGroups();
  }

  /** Fetches the groups and applies the answer; false when the fetch failed (nothing changed then). */
  async _getGroups(): Promise<boolean> {
    try {
      const answer = await NetworkRequest.request.getAllGroupWithParas({ userId: this._userId });
      if (!this.mounted) return true;
      this._apply(readGroupAnswer(answer.data));
      return true;
    } catch (e) {
      print(`group fetch failed: ${String(e)}`);
      if (this.mounted && e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      return false;
    }
  }

  private _apply(items: Item[]): void {
    const listed = new Set(
      items.filter((i) => i.thingType === VessaroModelType.vz_group).map((i) => i.thingName),
    );
    for (const name of CurrentUser.singleUser.groupThingNames) {
      if (listed.has(name)) continue;
      registry().removeModelForKey(name);
      bus().fire(new GroupRemoved(name));
      void MqttManager.instance.unregisterShadowWithThingName(name);
    }
    const names: string[] = [];
    for (const { thingName, thingType, map } of items) {
      if (thingType === VessaroModelType.vz_group) {
        if (!names.includes(thingName)) names.push(thingName);
        this._place(thingName, () => new GroupModel(), map);
      } else if (thingType === VessaroModelType.vz_switch) {
        const wifi = textOf(map, 'protocol') === VessaroModelProtocol.vz_protocol_wifi;
        this._place(thingName, () => (wifi ? new WifiSwitchModel() : new SwitchModel()), map);
      } else if (thingType in MEMBER_CLASSES) {
        const Cls = MEMBER_CLASSES[thingType];
        this._place(thingName, () => new Cls(), map);
      }
    }
    this._items = this._sortItems(names);
    CurrentUser.singleUser.groupThingNames = names;
    bus().fire(new GroupListChangedEvent());
    this._ensureCurrentIndexValid();
    this._registerShadows();
    this.notify();
  }

  /** Hands the item to the registered model, or to a new one registered first. */
  private _place(thingName: string, make: () => VessaroBaseModel, map: JsonMap): void {
    let model = registry().modelForKey(thingName);
    if (model === null) {
      model = make();
      registry().setModel(thingName, model);
    }
    model.setServerPropertyWithMap(map);
  }

  _sortItems(names: readonly string[]): string[] {
    return sortNewestFirst(names);
  }

  // ---- shadows ----

  override _registerShadows(): void {
    if (!this.mounted || !mqttConnected()) return;
    const names: string[] = [];
    for (const name of CurrentUser.singleUser.deviceThingNames) {
      if (registry().modelForKey(name) instanceof VessaroAdapterModel) names.push(name);
    }
    for (const name of this.pageSlice()) {
      if (registry().modelForKey(name) instanceof GroupModel) names.push(name);
    }
    ThingModel.reserveForRegisterAndGet(names);
  }

  // ---- rows ----

  /** The rows of the page on screen. */
  _buildListView(): GroupRow[] {
    const start = this._countPerIndex * this._currentIndex;
    const n = this._items.length;
    const count =
      n < (this._currentIndex + 1) * this._countPerIndex ? n % this._countPerIndex : this._countPerIndex;
    const rows: GroupRow[] = [];
    for (let i = start; i < start + count; i++) rows.push(this._row(this._items[i], i));
    return rows;
  }

  private _row(key: string | undefined, position: number): GroupRow {
    const model = registry().modelForKey(key);
    if (key === undefined || !(model instanceof GroupModel))
      return { key: key ?? `#${position}`, kind: 'empty' };
    const members = model.deviceList?.length ?? 0;
    const { isOn, loading, onText, offText } = onOffDescription(model);
    return {
      key,
      kind: 'group',
      title: model.mainName ?? '',
      image: `asset/${imageSource(model.sType)}.png`,
      subTitle: `${members}${tr(members <= 1 ? 'deviceIncluded' : 'devicesIncluded')}`,
      isOn,
      onText,
      offText,
      loading,
      onControl: loading ? null : () => this._control(key),
      onTap: model.thingType === null ? null : () => this._openDetails(key),
    };
  }

  private _openDetails(thingName: string): void {
    this._nav?.show({ page: 'GroupDetailsPage', thingName, pr: this.pr });
  }

  /** The on/off button of a row: the opposite of the group's reported state. */
  _control(thingName: string): void {
    if (this._busy) return;
    const model = registry().modelForKey(thingName);
    if (!(model instanceof GroupModel)) return;
    if (!registry().groupCanBeControledOfUpdating(thingName)) {
      Global.toast(tr('group.groupCannotControlWhenUpdating'));
      return;
    }
    this.setState(() => (this._busy = true));
    const pr = this.pr;
    model.control(this, this._userId, 'OnOff', toggledOnOff(model.OnOff), {
      onStart: () => {
        if (pr && !MyDialog.isShowing && this.mounted) {
          pr.style({ message: `${tr('controlling')}...` });
          void pr.show();
        }
      },
      onProgress: (done, total, offline) => {
        if (pr && MyDialog.isShowing && this.mounted)
          pr.update({ message: progressText(done, total, offline) });
      },
      onFinish: () => {
        pr?.hide();
        if (this.mounted) this.setState(() => (this._busy = false));
      },
      onError: (text) => {
        pr?.hide();
        if (!this.mounted) return;
        Global.toast(text);
        this.setState(() => (this._busy = false));
      },
    });
  }

  // ---- title bar ----

  onAddPressed(): void {
    this._nav?.show({ page: 'GroupTypePage' });
  }

  onOfflinePressed(): void {
    Global.toast(tr('connectionOffline'));
  }

  private get _userId(): string {
    return CurrentUser.singleUser.userId ?? '';
  }
}

/** The progress dialog's text during a group control: "controlling... done/total", then the offline note. */
export function progressText(done: number, total: number, offline: string): string {
  const line = `${tr('controlling')}... ${done}/${total}`;
  return offline === '' ? line : `${line}\n${offline}`;
}
