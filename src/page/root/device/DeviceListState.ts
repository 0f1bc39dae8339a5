/**
 * What the two device lists share: the refresh with its 600 ms report, the order of the rows
 * (newest first), paging (rows per page from the screen, the pager, the swipe), the title bar's
 * actions, the event subscriptions both hold, and the pieces of the model factory (placing a model
 * of the record's class, dropping the models of things that left the account).
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  AddDeviceSuccess,
  DeviceClassChanged,
  DeviceListNeedRefreshEvent,
  DeviceRemoved,
  MqttStatusChangedEvent,
  NetworkStatusChangedEvent,
  ServerDetailsChanged,
  ShadowDetailsChanged,
  UserInfoChangedEvent,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { AWSIoTMQTTStatus, MqttManager } from '../../../model/MqttManager';
import { isBatteryDevice } from '../../../model/vessaro_models/abstract_models/BatteryModel';
import type { JsonMap } from '../../../model/vessaro_models/readers';
import { RemoteModel } from '../../../model/vessaro_models/RemoteModel';
import { VessaroAdapterModel } from '../../../model/vessaro_models/VessaroAdapterModel';
import type { VessaroBaseModel } from '../../../model/vessaro_models/VessaroBaseModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager, type ThingModelClass } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../model/vessaro_models/VessaroVoiceModel';
import { WiFiLiquidSensorModel } from '../../../model/vessaro_models/WiFiLiquidSensorModel';
import { WifiSwitchModel } from '../../../model/vessaro_models/WifiSwitchModel';
import { CurtainModel } from '../../../model/vessaro_models/zigbeeDeviceModels/CurtainModel';
import { DoorSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { LightModel } from '../../../model/vessaro_models/zigbeeDeviceModels/LightModel';
import { LiquidSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/LiquidSensor';
import { LockModel } from '../../../model/vessaro_models/zigbeeDeviceModels/LockModel';
import { MotionSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/MotionSensor';
import { PlugModel } from '../../../model/vessaro_models/zigbeeDeviceModels/PlugModel';
import { SwitchModel } from '../../../model/vessaro_models/zigbeeDeviceModels/SwitchModel';
import { ErrorResponse } from '../../../network/responses';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { scheduler, type TimerHandle } from '../../../platform/scheduler';
import { PageState } from '../../PageState';
import { PagedListState } from '../PagedListState';
import type { ListPagerModel, ListRefreshOutcome } from '../../widget/ListPager';
import type { DeviceNav, DeviceRoute } from './deviceRoutes';
import { codeOnce } from '../../pageCode';

/** How long the refresh header shows how a refresh ended. */
export const REFRESH_REPORT_MS = 600;
export { PAGER_HEIGHT } from '../PagedListState';
/**
 * Below one change of direction in this many neighbours, a list sorts faster by comparisons (which
 * run along its runs) than by packed numbers.
 */
const FEW_RUNS_PER_NAME = 64;
/** Where the browser draws no frame (a page in the background), what waits for one runs after this. */
const AFTER_FRAME_FALLBACK_MS = 100;

/** The search's delegate is code of its own: the first rows do not need it. */
const searchDelegateCode = codeOnce(() => import('./SearchDeviceDelegate'));

const RED = 0xfff44336;
const WHITE = 0xffffffff;

export type RefreshOutcome = ListRefreshOutcome;

interface RowBase {
  key: string;
  title: string;
  image: string | null;
  subTitle: string | null;
  offline: boolean;
  onTap: (() => void) | null;
}

/** One row of the list page on screen, as the view draws it. */
export type DeviceRow =
  | { key: string; kind: 'empty' }
  | (RowBase & { kind: 'plain'; dimmed: boolean; onAdd: (() => void) | null })
  | (RowBase & {
      kind: 'onOff';
      isOn: boolean;
      onText: string;
      offText: string;
      loading: boolean;
      lowBattery: boolean;
      smallFont: boolean;
      /** A sensor's state: shown only, on a red ground, the mark at 30 % opacity. */
      onBgColor: number | null;
      onTextColor: number | null;
      onOffAlpha: number;
      onControl: (() => void) | null;
    });

export type PagerModel = ListPagerModel;

/** A list answer the page cannot read. */
export class UnreadableList extends Error {}

export function isRecord(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(record: JsonMap, key: string): string | null {
  const v = record[key];
  return typeof v === 'string' ? v : null;
}

export { parseCloudTime } from '../../../model/cloudTime';

/** The details page a thing's row opens, by the class of its model. */
export function detailsRouteFor(model: VessaroBaseModel | null, thingName: string): DeviceRoute | null {
  if (model instanceof VessaroVoiceModel)
    return { page: 'VessaroVoiceDetailsPage', thingName, scrollToBottom: false, showVoiceSettings: false };
  if (model instanceof VessaroAdapterModel)
    return { page: 'AdapterDetailsPage', thingName, scrollToBottom: false };
  if (model instanceof LockModel) return { page: 'LockDetailsPage', thingName };
  if (model instanceof PlugModel) return { page: 'PlugDetailsPage', thingName };
  if (model instanceof LightModel) return { page: 'LightDetailsPage', thingName };
  if (model instanceof SwitchModel) return { page: 'SwitchDetailsPage', thingName };
  if (model instanceof CurtainModel) return { page: 'CurtainDetailsPage', thingName };
  if (model instanceof WifiSwitchModel) return { page: 'WifiSwitchDetailsPage', thingName };
  if (model instanceof DoorSensor) return { page: 'DoorSensorDetailsPage', thingName };
  if (model instanceof MotionSensor) return { page: 'MotionSensorDetailsPage', thingName };
  if (model instanceof LiquidSensor) return { page: 'LiquidSensorDetailsPage', thingName };
  if (model instanceof WiFiLiquidSensorModel) return { page: 'SensorDetailsPage', thingName };
  if (model instanceof RemoteModel) return { page: 'RemoteDetailsPage', thingName };
  return null;
}

export function registry(): VessaroModelManager {
  return VessaroModelManager.defaultManager;
}

export function mqttConnected(): boolean {
  return MqttManager.instance.status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
}

export abstract class DeviceListState extends PagedListState(PageState) {
  _isOffline = false;
  /** A refresh runs: the refresh header shows its progress. */
  refreshing = false;
  /** How the last refresh ended, while the header shows it. */
  refreshOutcome: RefreshOutcome = null;
  /** Counts the times the list was filled by a fetch. */
  generation = 0;

  private _started = false;
  private _reportTimer: TimerHandle | null = null;

  constructor(protected readonly nav: DeviceNav | null) {
    super();
  }

  // ---- what each list adds ----

  /** Fetches the lists; true unless a fetch failed. */
  protected abstract _refreshLists(): Promise<boolean>;
  /** The rows of the list page on screen. */
  abstract _buildListView(): DeviceRow[];
  /** Subscriptions beyond the ones both lists hold. */
  protected subscribeMore(): void {}
  /** Whether the list keeps its last 60 points free for the pager even when there is none. */
  protected get keepsPagerSpaceAlways(): boolean {
    return false;
  }
  /** Opens what a key picked in the search leads to. */
  protected abstract openSearchResult(key: string): void;
  /** The title bar's add button. */
  abstract onAddPressed(): void | Promise<void>;

  // ---- lifecycle ----

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this.own(bus().on(DeviceListNeedRefreshEvent, () => this.requestRefresh()));
    this.own(
      bus().on(NetworkStatusChangedEvent, (e) => {
        if (e.isConnected) this.requestRefresh();
      }),
    );
    this.own(bus().on(AddDeviceSuccess, () => this.setState(() => (this._currentIndex = 0))));
    this.own(
      bus().on(MqttStatusChangedEvent, () => {
        if (!this.mounted) return;
        this.setState(() => (this._isOffline = !mqttConnected()));
        this._registerShadows();
      }),
    );
    this.own(bus().on(ShadowDetailsChanged, () => this.rebuild()));
    this.own(bus().on(ServerDetailsChanged, () => this.rebuild()));
    this.own(bus().on(UserInfoChangedEvent, () => this.rebuild()));
    this.subscribeMore();
    // The pull-to-refresh control refreshes once when the list is first shown.
    this.requestRefresh();
  }

  /**
   * Redraws at the next frame: the state reports of one frame (shadow documents come in bursts)
   * make one rebuild.
   */
  protected rebuild(): void {
    this.redrawAtNextFrame();
  }

  // ---- refresh ----

  /** A refresh as if pulled down; none starts while one runs. */
  requestRefresh(): void {
    if (!this.mounted || this.refreshing) return;
    void this._onRefresh();
  }

  async _onRefresh(): Promise<void> {
    if (this.refreshing) return;
    this._reportTimer?.cancel();
    this.setState(() => {
      this.refreshing = true;
      this.refreshOutcome = null;
    });
    const ok = await this._refreshLists();
    if (!this.mounted) return;
    this.setState(() => {
      this.refreshing = false;
      this.refreshOutcome = ok ? 'success' : 'failed';
    });
    this._reportTimer = this.ownTimer(
      scheduler().setTimeout(() => this.setState(() => (this.refreshOutcome = null)), REFRESH_REPORT_MS),
    );
  }

  /** A failed fetch: printed, and the cloud's or the transport's message toasted while shown. */
  protected reportFailure(what: string, error: unknown): void {
    print(`${what} failed: ${String(error)}`);
    if (this.mounted && error instanceof ErrorResponse)
      Global.toast(NetworkRequest.errorMessage(null, error));
  }

  // ---- the model factory's pieces ----

  /** Drops the model of every name not found in the answer, announces it and releases its shadow. */
  protected removeVanished(previous: readonly string[], present: (name: string) => boolean): void {
    for (const name of previous) {
      if (present(name)) continue;
      registry().removeModelForKey(name);
      bus().fire(new DeviceRemoved(name));
      void MqttManager.instance.unregisterShadowWithThingName(name);
    }
  }

  /**
   * Gives the record to the model of its thing: the registered one when `reuses` accepts it (asked
   * only when there is one), else a new one of the record's class, registered first (a model it
   * replaces is announced with `DeviceClassChanged`). Without a class no model is made; a registered
   * device model then takes the record when `keepWithoutClass` says so (sensors).
   */
  protected placeModel(
    thingName: string,
    record: JsonMap,
    Cls: ThingModelClass | null,
    reuses: (model: VessaroBaseModel, Cls: ThingModelClass) => boolean,
    keepWithoutClass: boolean,
  ): void {
    const models = registry().models;
    const current = models.get(thingName);
    if (Cls === null) {
      if (keepWithoutClass && current instanceof VessaroDeviceModel) current.setServerPropertyWithMap(record);
      return;
    }
    let model = current;
    if (model === undefined || !reuses(model, Cls)) {
      model = new Cls();
      models.set(thingName, model);
      if (current !== undefined) bus().fire(new DeviceClassChanged(thingName));
    }
    model.setServerPropertyWithMap(record);
  }

  /** Sorts names in place, newest `createTime` first; a missing model or time compares equal. */
  protected sortNewestFirst(names: string[]): string[] {
    const models = registry().models;
    const count = names.length;
    // The times beside the places (NaN for none, so that a difference with a missing time is NaN,
    // which the sort counts as equal), whole milliseconds.
    const times = new Float64Array(count);
    let newest = -Infinity;
    let oldest = Infinity;
    let missing = false;
    // Neighbours in the order of the list, older then newer and newer then older.
    let rises = 0;
    let falls = 0;
    let previous = NaN;
    for (let i = 0; i < count; i++) {
      const t = models.get(names[i])?.createdAt ?? NaN;
      times[i] = t;
      if (Number.isNaN(t)) missing = true;
      else {
        if (t > previous) rises++;
        else if (t < previous) falls++;
        if (t > newest) newest = t;
        if (t < oldest) oldest = t;
      }
      previous = t;
    }
    // Newest first already (equal times keep their order): nothing moves.
    if (!missing && rises === 0) return names;
    const unsorted = names.slice();
    let order: ArrayLike<number>;
    // A list of a few runs (a fetch lists things in runs of their creation, either way) takes the
    // comparison sort about as many comparisons as it has names; when every name has a time and they
    // fit, one number per name, its age behind the newest and then its place, sorts any other list
    // as the comparison would (equal times keep their order) with the numeric sort.
    if (
      !missing &&
      Math.min(rises, falls) * FEW_RUNS_PER_NAME > count &&
      (newest - oldest + 1) * count <= Number.MAX_SAFE_INTEGER
    ) {
      const keys = new Float64Array(count);
      for (let i = 0; i < count; i++) keys[i] = (newest - times[i]) * count + i;
      order = keys.sort();
    } else {
      const places: number[] = [];
      for (let i = 0; i < count; i++) places.push(i);
      order = places.sort((a, b) => times[b] - times[a]);
    }
    for (let i = 0; i < count; i++) names[i] = unsorted[order[i] % count];
    return names;
  }

  /**
   * After a fetch filled `_items`: ensure a valid page, redraw, and hold the shadows the new page
   * needs once it is drawn (their documents then come in after the rows are on screen).
   */
  protected listChanged(): void {
    this._ensureCurrentIndexValid();
    this.setState(() => this.generation++);
    this.afterFrame(() => this._registerShadows());
  }

  /** Runs `fn` once the next frame has been drawn (or 100 ms later, where no frame comes). */
  protected afterFrame(fn: () => void): void {
    let fallback: TimerHandle | null = null;
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      fallback?.cancel();
      if (this.mounted) fn();
    };
    if (typeof requestAnimationFrame !== 'function') {
      this.ownTimer(scheduler().setTimeout(run, 0));
      return;
    }
    fallback = this.ownTimer(scheduler().setTimeout(run, AFTER_FRAME_FALLBACK_MS));
    requestAnimationFrame(() => this.ownTimer(scheduler().setTimeout(run, 0)));
  }

  // ---- paging ----

  /** Whether the list keeps its last 60 points free (for the pager). */
  override get keepsPagerSpace(): boolean {
    return this.keepsPagerSpaceAlways || super.keepsPagerSpace;
  }

  // ---- title bar ----

  onOfflinePressed(): void {
    Global.toast(tr('connectionOffline'));
  }

  async onSearchPressed(): Promise<void> {
    if (!this.nav) return;
    let delegate: typeof import('./SearchDeviceDelegate').SearchDeviceDelegate;
    try {
      delegate = (await searchDelegateCode.load()).SearchDeviceDelegate;
    } catch {
      if (this.mounted) Global.toast(tr('networkOffline'));
      return;
    }
    if (!this.nav || !this.mounted) return;
    const key = await this.nav.showSearch(new delegate([...this._items], tr('device.search')));
    if (this.mounted && key !== null) this.openSearchResult(key);
  }

  // ---- rows ----

  protected showRoute(route: DeviceRoute | null): void {
    if (route) this.nav?.showRouter(route);
  }

  /** A sensor's row: its state only, the on state on a red ground. */
  protected sensorRow(
    key: string,
    model: VessaroDeviceModel & { OnOff: string | null; isShadowGot: boolean },
    image: string,
    subTitle: string | null,
  ): DeviceRow {
    return {
      kind: 'onOff',
      key,
      title: model.mainName ?? '',
      image,
      subTitle,
      isOn: model.OnOff === 'ON',
      onText: tr('statusValue.ON'),
      offText: tr('statusValue.OFF'),
      loading: !model.isShadowGot,
      lowBattery: isBatteryDevice(model) && model.needTip(),
      offline: model.connected === 'false',
      smallFont: false,
      onBgColor: RED,
      onTextColor: WHITE,
      onOffAlpha: 0.3,
      onControl: null,
      onTap: () => this.showRoute(detailsRouteFor(model, key)),
    };
  }

  /** The signed-in user's id, as every request sends it. */
  protected get userId(): string {
    return CurrentUser.singleUser.userId ?? '';
  }
}
