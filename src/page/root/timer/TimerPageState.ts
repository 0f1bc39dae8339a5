/**
 * The timer list of the default shell: every timer of the account as a row. Its fetch is the factory
 * of the timers' models: it takes out of the registry the timers the cloud no longer lists, updates
 * or makes the timers' and their devices' and groups' models in place, and keeps
 * `CurrentUser.timers` to the cloud's list.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  NetworkStatusChangedEvent,
  ServerDetailsChanged,
  TimerListChangedEvent,
  TimerListNeedRefreshEvent,
  TimerRemoved,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { isJsonMap, type JsonMap } from '../../../model/vessaro_models/readers';
import { SceneModel } from '../../../model/vessaro_models/SceneModel';
import type { VessaroBaseModel } from '../../../model/vessaro_models/VessaroBaseModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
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
import { scheduler, type TimerHandle } from '../../../platform/scheduler';
import { PageState } from '../../PageState';
import { REFRESH_REPORT_MS } from '../PulledListState';
import { showTimerRoute, type TimerPages } from './timerRoutes';

export type TimerRow =
  | { kind: 'empty'; key: string }
  | { kind: 'timer'; key: string; image: string; title: string; subTitle: string; onTap: () => void };

const registry = () => VessaroModelManager.defaultManager;

/** Entries of a list the cloud sent (none when it sent no list). */
const countOf = (list: readonly unknown[] | null) => list?.length ?? 0;

function text(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/** The model under a key when it is of the class, a new registered one when there is none. */
function modelOf<M extends VessaroBaseModel>(key: string, Cls: new () => M, accepts = Cls as unknown): M {
  const existing = registry().modelForKey(key);
  if (existing) {
    if (!(existing instanceof (accepts as abstract new () => unknown)))
      throw new TypeError(`${key} is registered as another kind of model`);
    return existing as M;
  }
  const model = new Cls();
  registry().setModel(key, model);
  return model;
}

const THING_CLASSES: Record<string, new () => VessaroBaseModel> = {
  [VessaroModelType.vz_light]: LightModel,
  [VessaroModelType.vz_plug]: PlugModel,
  [VessaroModelType.vz_curtain]: CurtainModel,
  [VessaroModelType.vz_group]: GroupModel,
};

export class TimerPageState extends PageState {
  /** A refresh is running (the list's header shows it). */
  refreshing = false;
  /** How the last refresh ended; null before the first. */
  refreshOutcome: 'success' | 'failed' | null = null;
  private _again = false;
  private _reportTimer: TimerHandle | null = null;

  constructor(readonly pages: TimerPages | null) {
    super();
  }

  start(): void {
    this.own(bus().on(TimerListNeedRefreshEvent, () => this.requestRefresh()));
    this.own(bus().on(ServerDetailsChanged, () => this.notify()));
    this.own(
      bus().on(NetworkStatusChangedEvent, (e) => {
        if (e.isConnected) this.requestRefresh();
      }),
    );
    // The list fetches as soon as it is first shown.
    this.requestRefresh();
  }

  /** Starts a refresh as a pull does (one more follows when one is running). */
  requestRefresh(): void {
    if (!this.mounted) return;
    if (this.refreshing) {
      this._again = true;
      return;
    }
    this._reportTimer?.cancel();
    this.setState(() => {
      this.refreshing = true;
      this.refreshOutcome = null;
    });
    void this._onRefresh().then((ok) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.refreshing = false;
        this.refreshOutcome = ok ? 'success' : 'failed';
      });
      // The header shows how the refresh ended for a moment, then closes.
      this._reportTimer = this.ownTimer(
        scheduler().setTimeout(() => this.setState(() => (this.refreshOutcome = null)), REFRESH_REPORT_MS),
      );
      if (this._again) {
        this._again = false;
        this.requestRefresh();
      }
    });
  }

  /** The refresh: true when the list was fetched and applied. */
  _onRefresh(): Promise<boolean> {
    return this._getTimers();
  }

  async _getTimers(): Promise<boolean> {
    let ok = true;
    try {
      const answer = await NetworkRequest.request.getAllSceneWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
      });
      if (!this.mounted) return ok;
      this._apply(answer.data);
    } catch (e) {
      print(`timer list: ${e instanceof ErrorResponse ? `${e.code} ${e.msg}` : String(e)}`);
      if (this.mounted && e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      ok = false;
    }
    return ok;
  }

  /** The factory: removals, then the records in order, then the new list and its announcement. */
  private _apply(data: unknown): void {
    if (!Array.isArray(data)) throw new TypeError('the timer list is not a list');
    for (const id of CurrentUser.singleUser.timers) {
      if (data.some((o) => isJsonMap(o) && o.sceneId === id)) continue;
      registry().removeModelForKey(id);
      bus().fire(new TimerRemoved(id));
    }
    const ids: string[] = [];
    for (const item of data) {
      if (!isJsonMap(item)) throw new TypeError('a timer list entry is not an object');
      const sceneId = text(item, 'sceneId');
      if (sceneId !== null) {
        ids.push(sceneId);
        modelOf(sceneId, SceneModel).setServerPropertyWithMap(item);
        continue;
      }
      const thingName = text(item, 'thingName');
      const thingType = text(item, 'thingType');
      if (thingName === null || thingType === null) continue;
      if (thingType === VessaroModelType.vz_switch) {
        // A registered device keeps its class, whatever the record says.
        const Cls =
          item['protocol'] === VessaroModelProtocol.vz_protocol_wifi ? WifiSwitchModel : SwitchModel;
        modelOf<VessaroDeviceModel>(thingName, Cls, VessaroDeviceModel).setServerPropertyWithMap(item);
      } else if (thingType in THING_CLASSES) {
        modelOf(thingName, THING_CLASSES[thingType]).setServerPropertyWithMap(item);
      }
    }
    CurrentUser.singleUser.timers = ids;
    bus().fire(new TimerListChangedEvent());
    this.notify();
  }

  _showDetail(sceneId: string): void {
    if (!(registry().modelForKey(sceneId) instanceof SceneModel)) return;
    showTimerRoute(this.pages, { page: 'TimerDetailsPage', sceneId });
  }

  /** The "+" of the title bar: the kind chooser. */
  showTimerType(): void {
    showTimerRoute(this.pages, { page: 'TimerTypePage' });
  }

  imageSource(sType: string | null): string {
    return sType === VessaroModelSubType.vz_sub_normal_timer ? 'normaltimer' : 'countdowntimer';
  }

  /** One row per listed timer, in the list's order (an empty one for a timer without a model). */
  _buildListView(): TimerRow[] {
    return CurrentUser.singleUser.timers.map((key): TimerRow => {
      const m = registry().modelForKey(key);
      if (!(m instanceof SceneModel)) return { kind: 'empty', key };
      const subTitle = [
        tr('device.device'),
        countOf(m.deviceList),
        tr('group.group'),
        countOf(m.groupList),
        tr('timer.schedule'),
        countOf(m.actionList),
      ].join(' ');
      return {
        kind: 'timer',
        key,
        image: `asset/${this.imageSource(m.sType)}.png`,
        title: m.friendlyName ?? '',
        subTitle,
        onTap: () => this._showDetail(key),
      };
    });
  }
}
