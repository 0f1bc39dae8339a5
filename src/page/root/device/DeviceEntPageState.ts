/**
 * The device list of the organisation shell: the account's door, motion and water sensors and its
 * virtual entries (known only by their MAC), newest first. Hubs and speakers get models but no
 * rows; other kinds of device are only named in `CurrentUser.deviceThingNames`.
 */
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import { DeviceListChangedEvent } from '../../../model/events';
import type { JsonMap } from '../../../model/vessaro_models/readers';
import { ThingModel } from '../../../model/vessaro_models/ThingModel';
import { modelClassFor, type ThingModelClass } from '../../../model/vessaro_models/VessaroModelManager';
import {
  VessaroModelProtocol,
  VessaroModelSubType,
  VessaroModelType,
} from '../../../model/vessaro_models/VessaroModelType';
import { VessaroVirtualModel } from '../../../model/vessaro_models/VessaroVirtualModel';
import { DoorSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { LiquidSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/LiquidSensor';
import { MotionSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/MotionSensor';
import { ZigbeeDeviceModel } from '../../../model/vessaro_models/zigbeeDeviceModels/ZigbeeDeviceModel';
import { NetworkRequest } from '../../../network/NetworkRequest';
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
import { deviceClassFor, reusesFor } from './DevicePageState';

/** A sensor record's class in this edition: no WiFi water sensor; a water sensor only over zigbee. */
function entSensorClassFor(record: JsonMap): ThingModelClass | null {
  const sType = textOf(record, 'sType');
  const protocol = textOf(record, 'protocol');
  // Decided before `modelClassFor` is asked, so whatever that offers for a WiFi water sensor does
  // not reach this list. With null, `placeModel` creates nothing.
  if (sType === VessaroModelSubType.vz_sub_sensor_liquid)
    return protocol === VessaroModelProtocol.vz_protocol_zigbee ? LiquidSensor : null;
  return modelClassFor(VessaroModelType.vz_sensor, sType, protocol);
}

/**
 * A refresh in the base class calls `_refreshLists`, which fetches and hands the records to
 * `_makeModels`. That updates the registry, the account's names and `_items`, then calls
 * `listChanged`, which redraws and, after the frame, runs `_registerShadows` for the page on
 * screen.
 */
export class DeviceEntPageState extends DeviceListState {
  protected override get keepsPagerSpaceAlways(): boolean {
    return true;
  }

  protected async _refreshLists(): Promise<boolean> {
    return this._getDevices();
  }

  /**
   * Failures come back as false and are not thrown: `_onRefresh` awaits this without a catch, so
   * an exception would leave `refreshing` set and block later refreshes.
   */
  async _getDevices(): Promise<boolean> {
    try {
      const answer = await NetworkRequest.request.getEntDeviceWithParas({ userId: this.userId });
      // The page may have gone during the request. Its answer is then dropped before it touches
      // the registry, and true keeps that from counting as a failure.
      if (!this.mounted) return true;
      const list = isRecord(answer.data) ? answer.data.deviceList : undefined;
      // Caught just below, so an unreadable answer is reported like a failed request and the
      // present list stays.
      if (!Array.isArray(list)) throw new UnreadableList('the answer holds no "deviceList" list');
      this._makeModels(list.filter(isRecord));
      return true;
    } catch (e) {
      this.reportFailure('organisation device fetch', e);
      return false;
    }
  }

  /** The model factory, for the records of the answer's "deviceList". */
  private _makeModels(records: JsonMap[]): void {
    // What vanished is worked out against the names of the previous fetch, so this has to happen
    // before `deviceThingNames` is overwritten further down. A null in either set matches no name.
    const virtualMacs = new Set<string | null>();
    const thingNames = new Set<string | null>();
    for (const r of records) {
      if (r.virtual === true) virtualMacs.add(textOf(r, 'mac'));
      else thingNames.add(textOf(r, 'thingName'));
    }
    // A virtual entry is listed by its MAC, everything else by its thing name.
    this.removeVanished(CurrentUser.singleUser.deviceThingNames, (name) =>
      registry().modelForKey(name) instanceof VessaroVirtualModel
        ? virtualMacs.has(name)
        : thingNames.has(name),
    );
    // `items` become rows, `names` stand for the whole account. A hub goes into `names` only, a
    // sensor or virtual entry into both.
    const items: string[] = [];
    const names: string[] = [];
    for (const record of records) {
      if (record.virtual === true) {
        const mac = textOf(record, 'mac');
        if (mac === null) continue;
        let model = registry().modelForKey(mac);
        // A virtual model already registered is kept, so its object stays the same across
        // refreshes; a missing one or one of another class is replaced.
        if (!(model instanceof VessaroVirtualModel)) {
          model = new VessaroVirtualModel();
          registry().setModel(mac, model);
        }
        model.setServerPropertyWithMap(record);
        items.push(mac);
        names.push(mac);
        continue;
      }
      const thingName = textOf(record, 'thingName');
      const thingType = textOf(record, 'thingType');
      if (thingName === null || thingType === null) continue;
      if (thingType === VessaroModelType.vz_hub || thingType === VessaroModelType.vz_vessaroVoice) {
        // If the class were null in spite of the `!`, `placeModel` would return without making a
        // model.
        const Cls = deviceClassFor(record, thingType)!;
        this.placeModel(thingName, record, Cls, reusesFor(thingType), false);
      } else if (thingType === VessaroModelType.vz_sensor) {
        // The class may be null. A registered sensor model then still takes the record, and the
        // name gets its place in the list either way; without a model its row is empty.
        const Cls = entSensorClassFor(record);
        this.placeModel(thingName, record, Cls, reusesFor(thingType), true);
        items.push(thingName);
      }
      names.push(thingName);
    }
    // Set before the event is fired, so that a listener reading the names finds the new ones.
    CurrentUser.singleUser.deviceThingNames = names;
    bus().fire(new DeviceListChangedEvent());
    this._items = items;
    // Sorted before `listChanged`, because the pages are cut from `_items` in its order.
    this._mixItems();
    this.listChanged();
  }

  _mixItems(): void {
    this.sortNewestFirst(this._items);
  }

  _registerShadows(): void {
    // Without a connection nothing is asked for; the MQTT status event calls this again when the
    // connection is back.
    if (!this.mounted || !mqttConnected()) return;
    // A hub serving several sensors of the page is asked for once.
    const names = new Set<string>();
    for (const name of this.pageSlice()) {
      const model = registry().modelForKey(name);
      // Skips virtual entries and names without a model.
      if (!(model instanceof ZigbeeDeviceModel)) continue;
      names.add(name);
      if (model.hubThingName) names.add(model.hubThingName);
    }
    ThingModel.reserveForRegisterAndGet([...names]);
  }

  _buildListView(): DeviceRow[] {
    // Each name on the page yields exactly one row, an empty one if need be, so rows and names
    // stay in step.
    return this.pageSlice().map((key): DeviceRow => {
      const model = registry().modelForKey(key);
      if (model instanceof DoorSensor) return this.sensorRow(key, model, 'asset/doorsensor.png', null);
      if (model instanceof MotionSensor) return this.sensorRow(key, model, 'asset/motionsensor.png', null);
      if (model instanceof LiquidSensor) return this.sensorRow(key, model, 'asset/liquidsensor.png', null);
      if (model instanceof VessaroVirtualModel) {
        return {
          kind: 'plain',
          key,
          title: model.mainName ?? '',
          image: null,
          subTitle: null,
          offline: true,
          dimmed: true,
          onAdd: null,
          onTap: null,
        };
      }
      return { kind: 'empty', key };
    });
  }

  onAddPressed(): void {
    this.showRoute({ page: 'AddEntDevicePage' });
  }

  /** A sensor found by the search opens its details page, as its row does; anything else nothing. */
  protected openSearchResult(key: string): void {
    const model = registry().modelForKey(key);
    // `detailsRouteFor` knows routes for hubs and other devices too; this check keeps the search
    // to the sensors the list shows.
    if (model instanceof DoorSensor || model instanceof MotionSensor || model instanceof LiquidSensor)
      this.showRoute(detailsRouteFor(model, key));
  }
}
