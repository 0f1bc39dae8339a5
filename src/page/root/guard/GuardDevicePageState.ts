/**
 * The members of one kind (speakers, sensors or exit door sensors) of a guard scheme, with an add
 * chooser and removal by swipe or long press. Each change is one request; the rows change when the
 * guard list's next fetch has updated the scheme's model. Nothing changes while the scheme is armed.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  DeviceListChangedEvent,
  DeviceListNeedRefreshEvent,
  GuardListChangedEvent,
  GuardListNeedRefreshEvent,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../model/vessaro_models/VessaroVoiceModel';
import { DoorSensor } from '../../../model/vessaro_models/zigbeeDeviceModels/DoorSensor';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ErrorResponse } from '../../../network/responses';
import { PageState } from '../../PageState';
import { Selectable } from '../../widget/Selectable';
import { AlertType, CustomAlert } from '../CustomAlert';
import { GuardDeviceType } from './guardRoutes';
import type { CheckRowModel } from './guardViews';

/** The text keys of a kind, each "guard." and the suffix. */
export interface KindTexts {
  title: string;
  /**
   * Title of the alert that confirms a removal.
   */
  removeTitle: string;
  chooserHeader: string;
  chooserAdd: string;
  /**
   * Shown in the chooser in place of the list when there is no candidate.
   */
  noCandidate: string;
  /**
   * The toast when the add button is pressed without a tick.
   */
  nothingTicked: string;
}

/**
 * Sensors and exit door sensors share their chooser texts and differ in the title and the removal
 * question.
 */
export const KIND_TEXTS: Record<GuardDeviceType, KindTexts> = {
  [GuardDeviceType.speaker]: {
    title: 'guard.speakerAssociated',
    removeTitle: 'guard.deleteAssociatedSpeaker',
    chooserHeader: 'guard.selectSpeaker',
    chooserAdd: 'guard.addSpeaker',
    noCandidate: 'guard.noSpeakerCanBeSelected',
    nothingTicked: 'guard.noSpeakerAssociated',
  },
  [GuardDeviceType.sensor]: {
    title: 'guard.sensorAssociated',
    removeTitle: 'guard.deleteAssociatedSensor',
    chooserHeader: 'guard.selectSensor',
    chooserAdd: 'guard.addSensor',
    noCandidate: 'guard.noSensorCanBeSelected',
    nothingTicked: 'guard.noSensorAssociated',
  },
  [GuardDeviceType.doorSensor]: {
    title: 'guard.exitDoorSensor',
    removeTitle: 'guard.deleteExitDoorSensor',
    chooserHeader: 'guard.selectSensor',
    chooserAdd: 'guard.addSensor',
    noCandidate: 'guard.noSensorCanBeSelected',
    nothingTicked: 'guard.noSensorAssociated',
  },
};

/** A member row: the device's name, or null (an empty row) when it has no device model. */
export interface MemberRow {
  /**
   * The name the device is registered under, which is also what the requests send.
   */
  key: string;
  /**
   * An empty string is a device without a name and can still be removed; null takes swipe and long
   * press away.
   */
  name: string | null;
}

function registry(): VessaroModelManager {
  return VessaroModelManager.defaultManager;
}

/**
 * Candidates come from the models in the registry, ticks live on the candidates, and the ticked
 * keys are derived from them when needed. Adding and removing meet in _changeDevices(), which
 * sends the request and then fires refresh events; the list events that follow a fetch lead back
 * to a rebuild.
 */
export class GuardDevicePageState extends CustomAlert(PageState) {
  loading = false;
  /**
   * The chooser's candidates, each carrying its own tick.
   */
  selectableDevices: Selectable[] = [];
  /**
   * A snapshot of the ticked keys. setTicked does not update it, so _resetSelectedDevices has to
   * run before it is read.
   */
  selectedDevices: string[] = [];
  /** The add chooser is open; `chooserVersion` changes when only the chooser redraws. */
  chooserOpen = false;
  chooserVersion = 0;
  /**
   * Undefined until the first lookup, then the scheme or null.
   */
  private _model: GuardModel | null | undefined = undefined;
  private _started = false;

  constructor(
    readonly gsId: string,
    private readonly _type: GuardDeviceType,
  ) {
    super();
  }

  get type(): GuardDeviceType {
    return this._type;
  }

  get texts(): KindTexts {
    return KIND_TEXTS[this._type];
  }

  get model(): GuardModel | null {
    if (this._model === undefined) {
      const m = registry().modelForKey(this.gsId);
      this._model = m instanceof GuardModel ? m : null;
    }
    return this._model;
  }

  /** The scheme's members of the page's kind. */
  get members(): string[] {
    const m = this.model;
    if (!m) return [];
    // Gives the list as the model holds it; callers only read it.
    switch (this._type) {
      case GuardDeviceType.speaker:
        return m.speakerList;
      case GuardDeviceType.sensor:
        return m.sensorList;
      case GuardDeviceType.doorSensor:
        return m.exitDoorSensorList;
    }
  }

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    // Both list events need the same work, since candidates depend on the devices' models as well
    // as on the scheme's members. The candidates come first because the ticked keys are taken from
    // them.
    const rebuild = () => {
      if (!this.mounted) return;
      this._resetSelectableDevices();
      this._resetSelectedDevices();
      this.chooserVersion++;
      this.notify();
    };
    this.own(bus().on(DeviceListChangedEvent, rebuild));
    this.own(bus().on(GuardListChangedEvent, rebuild));
    this._resetSelectableDevices();
    this._resetSelectedDevices();
  }

  /**
   * Exit door sensors are sought among the scheme's own sensors, the other two kinds among the
   * user's devices. In both cases those already in the page's member list drop out, and the order
   * of the source list is kept.
   */
  _resetSelectableDevices(): void {
    const m = this.model;
    const names: string[] = [];
    if (m && this._type === GuardDeviceType.doorSensor) {
      for (const name of m.sensorList) {
        // Compares the exact class, so a subclass of DoorSensor does not count, as it would with
        // instanceof. A name without a model gives undefined and is skipped too.
        if (registry().modelForKey(name)?.constructor !== DoorSensor) continue;
        if (!m.exitDoorSensorList.includes(name)) names.push(name);
      }
    } else if (m) {
      const speaker = this._type === GuardDeviceType.speaker;
      const members = speaker ? m.speakerList : m.sensorList;
      for (const name of CurrentUser.singleUser.deviceThingNames) {
        const model = registry().modelForKey(name);
        if (!model || !registry().isDeviceCanBeAssociatedToGuard(name)) continue;
        // instanceof binds tighter than !==, so this compares "is a voice model" with "is the
        // speaker page": the speaker page skips sensors, and the sensor page skips speakers.
        if (model instanceof VessaroVoiceModel !== speaker) continue;
        if (!members.includes(name)) names.push(name);
      }
    }
    // Ticks are carried over by key. With A ticked before and the new names A and C, A stays
    // ticked and C starts unticked; a candidate that has gone loses its tick.
    const previous = this.selectableDevices;
    this.selectableDevices = names.map(
      (name) => new Selectable(name, previous.find((p) => p.key === name)?.isSelected ?? false),
    );
  }

  _resetSelectedDevices(): void {
    this.selectedDevices = this.selectableDevices.filter((s) => s.isSelected).map((s) => s.key);
  }

  memberRows(): MemberRow[] {
    return this.members.map((key) => {
      const m = registry().modelForKey(key);
      // Only a device model gives a name; a member that is not registered stays in the list as an
      // empty row, so the rows match the scheme's members one for one.
      return { key, name: m instanceof VessaroDeviceModel ? (m.mainName ?? '') : null };
    });
  }

  /** The chooser's rows: the candidates with their ticks. */
  _buildChooseDevice(): CheckRowModel[] {
    return this.selectableDevices.map((s) => {
      const m = registry().modelForKey(s.key);
      return { key: s.key, name: m ? (m.mainName ?? '') : null, selected: s.isSelected };
    });
  }

  setTicked(key: string, selected: boolean): void {
    const row = this.selectableDevices.find((s) => s.key === key);
    // A list change may have dropped the candidate since its row was drawn.
    if (!row) return;
    row.isSelected = selected;
    this.chooserVersion++;
    this.notify();
  }

  /**
   * Returns true when it has refused, with the alert already shown, so callers just stop. A
   * missing scheme or an unknown armed state returns false, which is why callers test the model
   * themselves.
   */
  private _refuseArmed(): boolean {
    if (this.model?.armed !== true) return false;
    this.showOkAlert(tr('guard.guardAwayDesc'), '', { alertType: AlertType.error });
    return true;
  }

  /** A swipe or a long press on a member row. */
  _deleteInvoked(name: string, thingName: string): void {
    const model = this.model;
    if (!model || this._refuseArmed()) return;
    // The callback runs when the user confirms, perhaps much later, so armed is read again there.
    // By then the answer is a toast, and nothing is sent.
    this.showDeleteAlert(tr(this.texts.removeTitle), `${name} ${tr('willBeRemoved')}`, () => {
      if (model.armed === true) {
        Global.toast(tr('guard.guardAwayDesc'));
        return;
      }
      void this._changeDevices([thingName], false);
    });
  }

  /** "+": the chooser, unless the scheme is armed. */
  onAddPressed(): void {
    if (!this.model || this._refuseArmed()) return;
    // Candidates are worked out afresh at each opening; ticks left from an earlier one are kept
    // for those still offered.
    this._resetSelectableDevices();
    this._resetSelectedDevices();
    this.setState(() => {
      this.chooserOpen = true;
      this.chooserVersion++;
    });
  }

  /** The chooser's close button (the ticks stay). */
  closeChooser(): void {
    this.setState(() => (this.chooserOpen = false));
  }

  /** The chooser's add button. */
  onChooserAdd(): void {
    // Collects the ticks set since the last rebuild; without it the snapshot would miss them.
    this._resetSelectedDevices();
    if (this.selectedDevices.length === 0) {
      Global.toast(tr(this.texts.nothingTicked));
      return;
    }
    // Closes before the armed check, so a refusal also ends the chooser. The ticks stay for the
    // next opening.
    this.closeChooser();
    if (this.model?.armed === true) {
      Global.toast(tr('guard.guardAwayDesc'));
      return;
    }
    void this._changeDevices([...this.selectedDevices], true);
  }

  /**
   * Sends one request for the whole list, with `add` telling adding from removing, and shows the
   * busy overlay until the answer. It does not check armed: its callers do so just before.
   */
  async _changeDevices(list: string[], add: boolean): Promise<void> {
    const model = this.model;
    if (!model) return;
    this.setState(() => (this.loading = true));
    // Shared by the three requests, which add only their own list key. Removing one sensor gives
    // userId, gsId, add: false and a sensorList with that one name.
    const base = { userId: CurrentUser.singleUser.userId ?? '', gsId: model.gsId ?? this.gsId, add };
    try {
      let answer;
      // Speakers and sensors share a request and differ in the list key and isSpeaker; exit door
      // sensors have a request of their own.
      switch (this._type) {
        case GuardDeviceType.speaker:
          answer = await NetworkRequest.request.updateGuardDeviceWithParas(
            { ...base, speakerList: list },
            { isSpeaker: true },
          );
          break;
        case GuardDeviceType.sensor:
          answer = await NetworkRequest.request.updateGuardDeviceWithParas(
            { ...base, sensorList: list },
            { isSpeaker: false },
          );
          break;
        case GuardDeviceType.doorSensor:
          answer = await NetworkRequest.request.updateExitDoorSensorWithParas({
            ...base,
            exitDoorSensorList: list,
          });
          break;
      }
      print(`guard members changed: ${JSON.stringify(answer.data)}`);
      // When the page has gone during the request, its state is left alone.
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      bus().fire(new GuardListNeedRefreshEvent());
      // Exit door sensors are picked from sensors already in the scheme, so marking one moves no
      // device in or out of it and the device list is not fetched again.
      if (this._type !== GuardDeviceType.doorSensor) bus().fire(new DeviceListNeedRefreshEvent());
    } catch (e) {
      print(`changing the members of ${this.gsId} failed: ${String(e)}`);
      if (!this.mounted) return;
      // Cleared on failure as well, or the busy overlay would stay over the rows.
      this.setState(() => (this.loading = false));
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }
}
