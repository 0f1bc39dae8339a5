/**
 * The device list of the default shell: every device and remote of the account, newest first, in
 * pages with live state. Its device fetch is the app's model factory: it makes, reuses or replaces
 * the model of every record by the class its type asks for, drops the models of things that left the
 * account, and keeps `CurrentUser`'s name lists current.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  ControlEventChanged,
  DeviceListChangedEvent,
  DeviceRemoved,
  RootPageDidSelectIndex,
  SomeShadowUnregisteredByGroupControl,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { MqttManager } from '../../../model/MqttManager';
import { isBatteryDevice } from '../../../model/vessaro_models/abstract_models/BatteryModel';
import { hasOnOffControl } from '../../../model/vessaro_models/abstract_models/OnOffControl';
import { asText, type JsonMap } from '../../../model/vessaro_models/readers';
import { RemoteModel } from '../../../model/vessaro_models/RemoteModel';
import { ThingModel } from '../../../model/vessaro_models/ThingModel';
import { VessaroAdapterModel } from '../../../model/vessaro_models/VessaroAdapterModel';
import type { VessaroBaseModel } from '../../../model/vessaro_models/VessaroBaseModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import { modelClassFor, type ThingModelClass } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroModelSubType, VessaroModelType } from '../../../model/vessaro_models/VessaroModelType';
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
import { ZigbeeDeviceModel } from '../../../model/vessaro_models/zigbeeDeviceModels/ZigbeeDeviceModel';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ServerManager } from '../../../network/ServerManager';
import { platform } from '../../../platform/platform';
import { scheduler } from '../../../platform/scheduler';
import { ChooseDeviceType } from './add/ChooseDeviceType';
import {
  detailsRouteFor,
  DeviceListState,
  type DeviceRow,
  isRecord,
  mqttConnected,
  registry,
  textOf,
  UnreadableList,
} from './DeviceListState';
import {
  controlRefusal,
  lockDescription,
  onOffDescription,
  passesControlGate,
  type SwitchDescription,
  toggledLock,
  toggledOnOff,
} from './switchControl';

/** `getShadow` asks for a shadow it had to register this much later. */
export const GET_SHADOW_AFTER_REGISTER_MS = 1000;

/**
 * The class of a new model for a device record, by its "thingType" (and "sType" and "protocol"):
 * the registry's table of classes, for the kinds the device list holds; a water sensor whose
 * protocol is not given gets none.
 */
export function deviceClassFor(record: JsonMap, thingType: string): ThingModelClass | null {
  // Groups and remotes get null because no device class serves them here; remote models are built
  // in `_takeRemotes` instead. A null class only means no class is chosen: `_makeModels` still
  // lists the record's name, and `_row` shows an empty row if the registry has no model for it.
  switch (thingType) {
    case VessaroModelType.vz_group:
    case VessaroModelType.vz_remote:
      return null;
    // Read by name here (not through a reader taking the key): the factory passes every record here.
    case VessaroModelType.vz_switch:
      // A switch is told by its protocol alone, so null goes in the subtype's place and an "sType"
      // in the record has no say.
      return modelClassFor(thingType, null, asText(record['protocol']));
    case VessaroModelType.vz_sensor: {
      const sType = asText(record['sType']);
      const protocol = asText(record['protocol']);
      // Only the liquid subtype is held back for a missing protocol, since it may be a
      // `LiquidSensor` or a `WiFiLiquidSensorModel`. A sensor of another subtype still goes to the
      // table with a null protocol.
      if (sType === VessaroModelSubType.vz_sub_sensor_liquid && protocol === null) return null;
      return modelClassFor(thingType, sType, protocol);
    }
    default:
      // The other kinds are told by their type alone.
      return modelClassFor(thingType, null, null);
  }
}

/**
 * Takes one parameter fewer than `isOfClass` but fits the same signature, so the class chosen for
 * the record is ignored. Both tests are module constants, which lets `reusesFor` hand out the same
 * function for each record without making a closure.
 */
const isDeviceModel = (m: VessaroBaseModel): boolean => m instanceof VessaroDeviceModel;
const isOfClass = (m: VessaroBaseModel, Cls: ThingModelClass): boolean => m instanceof Cls;

/**
 * Whether a registered model serves a record of this type: a switch keeps any device model (its
 * protocol is read only when a model is made); every other type wants its own class.
 */
export function reusesFor(thingType: string): (m: VessaroBaseModel, Cls: ThingModelClass) => boolean {
  // Example: a `vz_switch` record whose registered model is a `WifiSwitchModel` passes even if the
  // table now names `SwitchModel`, while a record of another type with that model passes only if
  // its own class is `WifiSwitchModel` or a parent of it.
  return thingType === VessaroModelType.vz_switch ? isDeviceModel : isOfClass;
}

/**
 * The constructor type with `never[]` arguments accepts a class whatever its constructor takes,
 * abstract ones included. `imageOf` takes the first `instanceof` match, so a class that extends
 * another entry has to stand before it.
 */
const IMAGES: [abstract new (...args: never[]) => object, string][] = [
  [LockModel, 'asset/lock.png'],
  [PlugModel, 'asset/plug.png'],
  [LightModel, 'asset/light.png'],
  [SwitchModel, 'asset/switch.png'],
  [CurtainModel, 'asset/smartcurtain.png'],
  [WifiSwitchModel, 'asset/switch.png'],
];

function imageOf(model: object): string | null {
  return IMAGES.find(([Cls]) => model instanceof Cls)?.[1] ?? null;
}

/**
 * Holds names, not models: the two name lists are merged into `_items`, and each row looks its
 * model up in the registry when it is built. A model replaced by a later fetch therefore shows up
 * at the next rebuild with no reference to update here. The lists in `CurrentUser` are shared with
 * the rest of the app and are replaced whole, never edited in place.
 */
export class DevicePageState extends DeviceListState {
  /** Thing names of the last device answer, in answer order. */
  _deviceNames: string[] = [];
  /** Thing names of the last remote answer, in answer order. */
  _remoteNames: string[] = [];

  protected override subscribeMore(): void {
    this.own(bus().on(SomeShadowUnregisteredByGroupControl, () => this._registerShadows()));
    this.own(
      bus().on(RootPageDidSelectIndex, (e) => {
        // Only index 0 registers shadows again. The call needs no check here, as
        // `_registerShadows` itself returns when the page is gone or MQTT is not connected.
        if (e.index === 0) this._registerShadows();
      }),
    );
    this.own(bus().on(ControlEventChanged, () => this.rebuild()));
  }

  protected async _refreshLists(): Promise<boolean> {
    let ok = await this._getDevices();
    // Remotes are asked for only after the devices arrived. The server type is tested here too
    // because `_getRemotes` answers false for 'CN', which would turn a good device fetch into a
    // failed refresh.
    if (ok && ServerManager.shareServerManager.serverType !== 'CN') ok = await this._getRemotes();
    return ok;
  }

  // ---- fetches ----

  async _getDevices(): Promise<boolean> {
    try {
      const answer = await NetworkRequest.request.getDeviceWithParas({ userId: this.userId });
      // The page may have gone during the request. That counts as success, so nothing is reported
      // and no model is touched.
      if (!this.mounted) return true;
      // Thrown inside the `try`, so an unreadable answer takes the same path as a failed request:
      // reported, false returned, and the previous names and models left as they were.
      if (!Array.isArray(answer.data)) throw new UnreadableList('the device answer holds no list');
      this._makeModels(answer.data);
      return true;
    } catch (e) {
      this.reportFailure('device fetch', e);
      return false;
    }
  }

  /** The model factory, for the records of a device answer. */
  private _makeModels(answer: unknown[]): void {
    const previous = CurrentUser.singleUser.deviceThingNames;
    // A list fetched again is mostly the same list: when each previous name is the "thingName" of
    // the record at its place, none has vanished.
    const inPlace = previous.every(
      (name, i) => (answer[i] as JsonMap | null | undefined)?.['thingName'] === name,
    );
    // Example: with previous names a, b, the answer a, b, c is in place and skips this step, since
    // an addition at the end removes nothing. The answer c, a, b fails at the first place and b
    // alone fails too, so both are checked by name; only the second has lost something, namely a.
    // An empty previous list is always in place.
    if (!inPlace) {
      const listed = new Set<string | null>();
      for (const r of answer) if (isRecord(r)) listed.add(asText(r['thingName']));
      this.removeVanished(previous, (name) => listed.has(name));
    }
    const names: string[] = [];
    for (const record of answer) {
      if (!isRecord(record)) continue;
      const thingName = asText(record['thingName']);
      const thingType = asText(record['thingType']);
      if (thingName === null || thingType === null) continue;
      this.placeModel(
        thingName,
        record,
        deviceClassFor(record, thingType),
        reusesFor(thingType),
        thingType === VessaroModelType.vz_sensor,
      );
      // Pushed whether or not a class was found, so the list follows the answer's order and
      // includes kinds that have no model.
      names.push(thingName);
    }
    this._deviceNames = names.slice();
    // Must be a new array on each fetch, assigned after the models are placed: `_adapterNames`
    // notices a change by the array's identity and then filters by the registered models. Filling
    // the old array would leave its hub list stale. The page keeps its own copy, taken just above.
    CurrentUser.singleUser.deviceThingNames = names;
    bus().fire(new DeviceListChangedEvent());
    this._mixItems();
    this.listChanged();
  }

  async _getRemotes(): Promise<boolean> {
    if (ServerManager.shareServerManager.serverType === 'CN') return false;
    try {
      const answer = await NetworkRequest.request.getRemoteWithParas({ userId: this.userId });
      if (!this.mounted) return true;
      if (!Array.isArray(answer.data)) throw new UnreadableList('the remote answer holds no list');
      await this._takeRemotes(answer.data.filter(isRecord));
      return true;
    } catch (e) {
      this.reportFailure('remote fetch', e);
      return false;
    }
  }

  private async _takeRemotes(records: JsonMap[]): Promise<void> {
    const listed = new Set(records.map((r) => textOf(r, 'thingName')));
    // Remotes are cleaned up one at a time, and a name whose model is not a `RemoteModel` is
    // passed over without an event.
    for (const name of CurrentUser.singleUser.remoteThingNames) {
      if (listed.has(name)) continue;
      const model = registry().modelForKey(name);
      if (!(model instanceof RemoteModel)) continue;
      // Dropped from the registry before the disconnect is awaited, so a lookup made during the
      // wait no longer finds the remote.
      registry().removeModelForKey(name);
      if (model.mac !== null) {
        try {
          // The remotes' manager (and the BLE code behind it) is not needed for the first rows.
          const { RemoteManager } = await import('../../../model/RemoteManager');
          await RemoteManager.ensureDisconnectDevice(model.mac);
        } catch (e) {
          // A failed import or disconnect is only printed; the remote still counts as removed and
          // the remaining ones are still handled.
          print(`disconnecting the remote ${name} failed: ${String(e)}`);
        }
      }
      bus().fire(new DeviceRemoved(name));
    }
    const names: string[] = [];
    for (const record of records) {
      const thingName = textOf(record, 'thingName');
      // Only a literal true marks a record as virtual; a missing flag or the text "true" does not
      // leave the remote out.
      if (record.virtual === true || thingName === null) continue;
      names.push(thingName);
      let model = registry().modelForKey(thingName);
      // An existing `RemoteModel` is kept and refreshed from the record, so holders of it see the
      // new values. A model of another class under this name is replaced.
      if (!(model instanceof RemoteModel)) {
        model = new RemoteModel();
        registry().setModel(thingName, model);
      }
      model.setServerPropertyWithMap(record);
    }
    this._remoteNames = [...names];
    CurrentUser.singleUser.remoteThingNames = names;
    bus().fire(new DeviceListChangedEvent());
    // Checked again because the disconnects above may have taken time. The shared names and the
    // event come before the check, as they matter to the app even when this page is gone.
    if (!this.mounted) return;
    this._mixItems();
    this.listChanged();
  }

  _mixItems(): void {
    // `concat` makes a new array, so sorting cannot disturb the answer order of either list. Each
    // fetch calls this, so a device fetch keeps the remotes of the last remote answer and the
    // other way round.
    this._items = this.sortNewestFirst(this._deviceNames.concat(this._remoteNames));
  }

  // ---- shadows ----

  /** The hubs and speakers of `CurrentUser.deviceThingNames`, found again when that list is replaced. */
  private _adapters: { of: readonly string[]; names: string[] } | null = null;

  private _adapterNames(): string[] {
    const all = CurrentUser.singleUser.deviceThingNames;
    // Compared by identity, not content, which makes the check cheap enough for each registration:
    // the registry is searched only after a fetch has replaced the list.
    if (this._adapters?.of !== all) {
      this._adapters = {
        of: all,
        names: all.filter((n) => registry().modelForKey(n) instanceof VessaroAdapterModel),
      };
    }
    return this._adapters.names;
  }

  _registerShadows(): void {
    if (!this.mounted || !mqttConnected()) return;
    // Copied because `_adapterNames` returns its cached array; pushing onto that would make the
    // page's devices stay among the hubs.
    const names = [...this._adapterNames()];
    for (const name of this.pageSlice()) {
      const model = registry().modelForKey(name);
      // Hubs are already in the list, wherever their rows stand, and remotes are left out. With
      // hub H and a page of H, lamp L and remote R, the names are H and L.
      if (model instanceof VessaroAdapterModel || model instanceof RemoteModel) continue;
      names.push(name);
    }
    ThingModel.reserveForRegisterAndGet(names);
  }

  getShadow(thingName: string | null): void {
    if (!thingName || !mqttConnected()) return;
    const mqtt = MqttManager.instance;
    // A registered shadow is asked for at once. Otherwise it is registered first and asked for
    // after the delay, if the page is still mounted then. Neither promise is awaited, so callers
    // get no result.
    if (mqtt.shadowRegistered(thingName)) {
      void mqtt.getShadow(thingName);
      return;
    }
    void mqtt.registerShadowWithThingName(thingName);
    this.ownTimer(
      scheduler().setTimeout(() => {
        if (this.mounted) void MqttManager.instance.getShadow(thingName);
      }, GET_SHADOW_AFTER_REGISTER_MS),
    );
  }

  // ---- rows ----

  _buildListView(): DeviceRow[] {
    return this.pageSlice().map((key) => this._row(key));
  }

  private _hubSubTitle(model: ZigbeeDeviceModel): string | null {
    const hub = registry().modelForKey(model.hubThingName);
    // No subtitle when the hub has no model; a hub without a name still gives the bare label.
    return hub ? tr('connectedTo') + (hub.friendlyName ?? '') : null;
  }

  private _row(key: string): DeviceRow {
    const model = registry().modelForKey(key);
    if (model instanceof VessaroAdapterModel) {
      const count = model.deviceList?.length ?? 0;
      // A missing device list counts as 0. Both 0 and 1 take the singular text, 2 and more the
      // plural. `connected` is text, so only 'false' shows as offline and an unknown state does
      // not.
      return {
        kind: 'plain',
        key,
        title: model.mainName ?? '',
        image: model instanceof VessaroVoiceModel ? 'asset/speaker.png' : 'asset/adapter.png',
        subTitle: `${count}${tr(count <= 1 ? 'deviceConnected' : 'devicesConnected')}`,
        offline: model.connected === 'false',
        dimmed: false,
        onAdd: () => this.onAdapterAddPressed(key),
        onTap: () => this.showDeviceDetails(key),
      };
    }
    if (model instanceof RemoteModel) {
      return {
        kind: 'plain',
        key,
        title: model.mainName ?? '',
        image: 'asset/remote.png',
        subTitle: null,
        offline: false,
        dimmed: false,
        onAdd: null,
        onTap: () => this.showDeviceDetails(key),
      };
    }
    if (model instanceof DoorSensor || model instanceof MotionSensor || model instanceof LiquidSensor) {
      const image =
        model instanceof DoorSensor
          ? 'asset/doorsensor.png'
          : model instanceof MotionSensor
            ? 'asset/motionsensor.png'
            : 'asset/liquidsensor.png';
      return this.sensorRow(key, model, image, this._hubSubTitle(model));
    }
    if (model instanceof WiFiLiquidSensorModel)
      return this.sensorRow(key, model, 'asset/liquidsensor.png', null);
    if (model instanceof LockModel) {
      // `onControl` has to follow the spread, since `_controlRow` sets it to null and the later
      // key wins. The on/off rows below rely on the same order.
      return {
        ...this._controlRow(key, model, lockDescription(model)),
        onControl: () => this.onLockPressed(key),
      };
    }
    if (
      model instanceof PlugModel ||
      model instanceof LightModel ||
      model instanceof SwitchModel ||
      model instanceof CurtainModel ||
      model instanceof WifiSwitchModel
    ) {
      return {
        ...this._controlRow(key, model, onOffDescription(model)),
        onControl: () => this.onOnOffPressed(key),
      };
    }
    // Reached when the key has no model or one of a kind not handled above. Returning a row anyway
    // keeps one row for each key of the page.
    return { kind: 'empty', key };
  }

  private _controlRow(
    key: string,
    model: VessaroDeviceModel,
    description: SwitchDescription,
  ): DeviceRow & { kind: 'onOff' } {
    return {
      kind: 'onOff',
      key,
      title: model.mainName ?? '',
      image: imageOf(model),
      subTitle: model instanceof ZigbeeDeviceModel ? this._hubSubTitle(model) : null,
      ...description,
      lowBattery:
        (model instanceof SwitchModel || model instanceof WifiSwitchModel) && isBatteryDevice(model)
          ? model.needTip()
          : false,
      offline: model.connected === 'false',
      onBgColor: null,
      onTextColor: null,
      onOffAlpha: 1,
      onControl: null,
      onTap: () => this.showDeviceDetails(key),
    };
  }

  // ---- actions ----

  onOnOffPressed(thingName: string): void {
    // The model is looked up at the press, not captured by the row, as a fetch may have replaced
    // it since. A model without on/off control ends the method before the gate is consulted.
    const model = registry().modelForKey(thingName);
    if (!hasOnOffControl(model) || !passesControlGate(controlRefusal(thingName))) return;
    model.controlOnOff(thingName, toggledOnOff(model.OnOff));
  }

  onLockPressed(thingName: string): void {
    const model = registry().modelForKey(thingName);
    if (!(model instanceof LockModel) || !passesControlGate(controlRefusal(thingName))) return;
    model.controlLock(thingName, toggledLock(model.lockStatus));
  }

  /** The add button of a hub's or speaker's row: pair a zigbee device to it. */
  onAdapterAddPressed(thingName: string): void {
    const model = registry().modelForKey(thingName);
    if (!(model instanceof VessaroAdapterModel)) return;
    // The add button needs the hub's shadow first. Without it, this press only requests it and
    // says so; the pairing page opens on a later press, once the shadow is there and the control
    // gate passes.
    if (!model.isShadowGot) {
      this.getShadow(thingName);
      Global.toast(tr('device.gettingDeviceInfo'));
      return;
    }
    if (!passesControlGate(controlRefusal(thingName))) return;
    this.showRoute({ page: 'DeviceTypePage', deviceType: ChooseDeviceType.zigbee, hubThingName: thingName });
  }

  async onAddPressed(): Promise<void> {
    const reach = await platform().reachability.check();
    // The reachability check is asynchronous, so the page may have gone before a toast or route is
    // due.
    if (!this.mounted) return;
    if (reach === 'none') Global.toast(tr('networkOffline'));
    else this.showRoute({ page: 'DeviceTypePage', deviceType: ChooseDeviceType.other, hubThingName: null });
  }

  showDeviceDetails(thingName: string): void {
    this.showRoute(detailsRouteFor(registry().modelForKey(thingName), thingName));
  }

  protected openSearchResult(key: string): void {
    // A result whose model has left the registry is ignored, whereas `showDeviceDetails` would go
    // on to pick a route without a model.
    if (registry().modelForKey(key)) this.showDeviceDetails(key);
  }
}
