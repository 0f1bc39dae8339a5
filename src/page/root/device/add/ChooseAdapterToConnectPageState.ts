/**
 * The adapter chooser: the account's hubs and speakers, in the order of its device list, to pair a
 * zigbee device through; with none, the offer to add a hub or a speaker first. It closes with a
 * `ChooseAdapterToConnectResult`.
 */
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import { DeviceListChangedEvent, ShadowDetailsChanged } from '../../../../model/events';
import { Global } from '../../../../model/Global';
import type { PageNavigator } from '../../../../model/NavigatorUtils';
import { VessaroAdapterModel } from '../../../../model/vessaro_models/VessaroAdapterModel';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';

/** What the chooser closes with: the adapter chosen, or (no thing name) the kind of adapter to add. */
export class ChooseAdapterToConnectResult {
  constructor(
    readonly thingName: string | null,
    /** Read only without a thing name: a speaker is to be added (true) or a hub (false). */
    readonly isSpeaker: boolean = false,
  ) {}
}

/** One row: what it shows of its adapter (empty for a name that has no hub or speaker any more). */
export interface AdapterRow {
  thingName: string;
  image: string | null;
  name: string;
  offline: boolean;
}

export class ChooseAdapterToConnectPageState extends PageState {
  hubs: string[] = [];
  private _started = false;

  constructor(readonly navigator: Pick<PageNavigator, 'pop'>) {
    super();
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._resetHubs();
    // The view was drawn once before: it shows the list from now on.
    this.notify();
    this.own(bus().on(ShadowDetailsChanged, () => this.notify()));
    this.own(
      bus().on(DeviceListChangedEvent, () => {
        if (!this.mounted) return;
        this._resetHubs();
        this.notify();
      }),
    );
  }

  _resetHubs(): void {
    const registry = VessaroModelManager.defaultManager;
    this.hubs = CurrentUser.singleUser.deviceThingNames.filter(
      (name) => registry.modelForKey(name) instanceof VessaroAdapterModel,
    );
  }

  get rows(): AdapterRow[] {
    return this.hubs.map((thingName) => {
      const m = VessaroModelManager.defaultManager.modelForKey(thingName);
      if (!(m instanceof VessaroAdapterModel)) return { thingName, image: null, name: '', offline: false };
      return {
        thingName,
        image: m instanceof VessaroVoiceModel ? 'asset/speaker.png' : 'asset/adapter.png',
        name: m.friendlyName ?? '',
        offline: m.connected === 'false',
      };
    });
  }

  tapAdapter(thingName: string): void {
    const m = VessaroModelManager.defaultManager.modelForKey(thingName);
    if (!(m instanceof VessaroAdapterModel)) return;
    if (!m.isShadowGot) {
      Global.toast(tr('device.gettingDeviceInfo'));
      return;
    }
    const refusal = VessaroModelManager.defaultManager.judgeForControl(thingName);
    if (refusal !== null) {
      Global.toast(tr(refusal));
      return;
    }
    void this.navigator.pop(new ChooseAdapterToConnectResult(thingName));
  }

  /** The empty view's buttons: add a hub (false) or a speaker (true) first. */
  addAdapter(isSpeaker: boolean): void {
    void this.navigator.pop(new ChooseAdapterToConnectResult(null, isSpeaker));
  }
}
