/**
 * The settings of one guard scheme: its names, its alarm with a Stop button, the counts of its
 * members, its delays, its history, and its deletion. It shows the model the guard list keeps in the
 * registry, refreshed once from the cloud when the page opens; names, delays and deletion are
 * refused while the scheme is armed.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  DeviceListNeedRefreshEvent,
  GuardListChangedEvent,
  GuardListNeedRefreshEvent,
  GuardRemoved,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { isJsonMap } from '../../../model/vessaro_models/readers';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ErrorResponse } from '../../../network/responses';
import { ServerManager } from '../../../network/ServerManager';
import { PageState } from '../../PageState';
import { AlertType, CustomAlert } from '../CustomAlert';
import { EditType, GuardDeviceType, type GuardNav } from './guardRoutes';

/** One position of the list as the view draws it. */
export type SettingsRow =
  | { position: number; kind: 'alarm'; image: string | null; text: string; onStop: () => void }
  | {
      /**
       * Places run 0 and 1 for the names, 2 for the alarm, 3 to 5 for the members, 6 and 7 for the
       * delays and 8 for the history. They are fixed, so a hidden row leaves a gap in the numbers
       * but none in the array.
       */
      position: number;
      kind: 'row';
      id: string;
      label: string;
      /**
       * Null means the row has no value at all, as for the history; a missing name is given as an
       * empty text instead.
       */
      value: string | null;
      onTap: () => void;
    };

/**
 * Read anew on each call; it decides which of the two names comes first, how both are labelled and
 * when each is hidden.
 */
function isCN(): boolean {
  return ServerManager.shareServerManager.serverType === 'CN';
}

/** A delay as the row shows it: "60 (s)". */
function delayText(value: number | null): string {
  // A null delay leaves the number out but keeps the unit in brackets; 0 is still shown as a
  // number, since only null and undefined are replaced.
  return `${value ?? ''} (${tr('guard.second')})`;
}

export class GuardSettingsPageState extends CustomAlert(PageState) {
  isLoading = false;
  /**
   * Undefined means not looked up yet, null means the registry held no GuardModel under this id.
   * The null is kept as well, so a scheme registered after the first look is not picked up by this
   * page.
   */
  private _model: GuardModel | null | undefined = undefined;
  private _started = false;

  constructor(
    readonly gsId: string,
    private readonly _nav: GuardNav | null,
  ) {
    super();
  }

  /** The registry's scheme, taken at first use and kept for the page's life. */
  get model(): GuardModel | null {
    if (this._model === undefined) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.gsId);
      this._model = m instanceof GuardModel ? m : null;
    }
    return this._model;
  }

  get englishNameIndex(): number {
    return isCN() ? 1 : 0;
  }

  get chineseNameIndex(): number {
    return isCN() ? 0 : 1;
  }

  get shouldShowEnglishName(): boolean {
    if (!isCN()) return true;
    // With the CN server the English name is hidden only when there is a model and Alexa is off.
    // Without a model this gives true, but rows() is empty then anyway.
    return !(this.model !== null && !CurrentUser.singleUser.alexaEnabled);
  }

  get shouldShowChineseName(): boolean {
    if (isCN()) return true;
    // On other servers the Chinese name needs all three: a model, the user's speech setting and
    // the release server.
    return (
      this.model !== null &&
      CurrentUser.singleUser.speechEnabled &&
      ServerManager.shareServerManager.isRelease
    );
  }

  start(): void {
    // A second call would subscribe both handlers again and fetch the details twice.
    if (this._started || !this.mounted) return;
    this._started = true;
    this.own(
      bus().on(GuardListChangedEvent, () => {
        if (this.mounted) this.notify();
      }),
    );
    this.own(
      bus().on(GuardRemoved, () => {
        if (!this.mounted) return;
        // The handler does not look at which scheme the event is about; it asks the registry
        // whether this page's own scheme is still there. The removal of another scheme therefore
        // leaves the page open.
        if (VessaroModelManager.defaultManager.modelForKey(this.gsId) instanceof GuardModel) return;
        // The name comes from the model kept in `_model`, which outlives the registry entry; a
        // fresh lookup would find nothing to name here.
        Global.toast(`${this.model?.mainName ?? ''} ${tr('isRemoved')}`);
        this._nav?.popToRoot();
      }),
    );
    void this._getDetails();
  }

  async _getDetails(): Promise<void> {
    const model = this.model;
    if (!model) return;
    try {
      const answer = await NetworkRequest.request.getGuardDetailsWithParas({
        userId: this._userId,
        gsId: model.gsId ?? this.gsId,
      });
      if (!this.mounted) return;
      // Thrown into the catch below: the problem is printed without a toast, because it is not an
      // ErrorResponse, and the model keeps its earlier values.
      if (!isJsonMap(answer.data)) throw new TypeError('the scheme is not an object');
      // Writes into the very object the registry handed out, not into a copy, so other holders of
      // that object see the new values too.
      model.setServerPropertyWithMap(answer.data);
      this.notify();
    } catch (e) {
      print(`guard details of ${this.gsId} not read: ${String(e)}`);
      if (this.mounted && e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }

  /** The name row of a kind; null when it is hidden. */
  buildName(): SettingsRow | null {
    // Null rather than an empty row, so that rows() can filter it out.
    if (!this.shouldShowEnglishName) return null;
    return {
      position: this.englishNameIndex,
      kind: 'row',
      id: 'englishName',
      label: tr(isCN() ? 'englishName' : 'name'),
      value: this.model?.friendlyName ?? '',
      onTap: () => this._showEditGuardWithGsId({ editType: EditType.name }),
    };
  }

  buildChineseName(): SettingsRow | null {
    if (!this.shouldShowChineseName) return null;
    return {
      position: this.chineseNameIndex,
      kind: 'row',
      id: 'chineseName',
      label: tr(isCN() ? 'name' : 'chineseName'),
      value: this.model?.friendlyNameCN ?? '',
      onTap: () => this._showEditGuardWithGsId({ editType: EditType.ChineseName }),
    };
  }

  /** The shown positions, in order (a hidden one takes no place). */
  rows(): SettingsRow[] {
    const m = this.model;
    if (!m) return [];
    const names = [this.buildName(), this.buildChineseName()].filter((r): r is SettingsRow => r !== null);
    // The array starts with the English name, so this puts the Chinese one (0) before it (1) with
    // the CN server. The rows added below are pushed in rising order and need no sorting.
    names.sort((a, b) => a.position - b.position);
    const rows: SettingsRow[] = [...names];
    // The alarm row exists only while the model reports an alarm, which is why later rows must be
    // found by `id` or `position` and not by array index.
    if (m.alarm !== GuardModel.AlarmNone) {
      rows.push({
        position: 2,
        kind: 'alarm',
        image: m.getAlarmImageSource(),
        text: `${m.friendlyName ?? ''}${tr('guard.triggered')}${tr(`guard.alarm.${m.alarm}`)}${tr('guard.alarmTip_stop')}`,
        onStop: () => void this._stopAlarm(),
      });
    }
    // Builds a row that shows the length of a member list and opens the member page for that kind.
    const member = (
      position: number,
      id: string,
      labelKey: string,
      list: string[],
      type: GuardDeviceType,
    ) => ({
      position,
      kind: 'row' as const,
      id,
      label: tr(labelKey),
      value: String(list.length),
      onTap: () => this._nav?.show({ page: 'GuardDevicePage', gsId: this.gsId, type }),
    });
    rows.push(
      member(3, 'speakers', 'guard.speakerAssociated', m.speakerList, GuardDeviceType.speaker),
      member(4, 'sensors', 'guard.sensorAssociated', m.sensorList, GuardDeviceType.sensor),
      member(5, 'exitDoorSensors', 'guard.exitDoorSensor', m.exitDoorSensorList, GuardDeviceType.doorSensor),
      {
        position: 6,
        kind: 'row',
        id: 'exitDelay',
        label: tr('guard.delayTime'),
        value: delayText(m.exitDelaySec),
        onTap: () => this._showEditGuardWithGsId({ editType: EditType.exitDelay }),
      },
      {
        position: 7,
        kind: 'row',
        id: 'alarmDelay',
        label: tr('guard.delayTime_alarm'),
        value: delayText(m.alarmDelaySec),
        onTap: () => this._showEditGuardWithGsId({ editType: EditType.alarmDelay }),
      },
      {
        position: 8,
        kind: 'row',
        id: 'history',
        label: tr('opHistory'),
        value: null,
        onTap: () => this._nav?.show({ page: 'GuardHistoryPage', gsId: this.gsId }),
      },
    );
    return rows;
  }

  /**
   * Returns true when the action must stop, having already shown the alert, so callers just
   * return. Only `armed === true` refuses; an unknown state or a missing model lets the action
   * through.
   */
  private _refuseArmed(): boolean {
    if (this.model?.armed !== true) return false;
    this.showOkAlert(tr('guard.guardAwayDesc'), '', { alertType: AlertType.error });
    return true;
  }

  /** Opens the field editor, unless the scheme is armed. */
  _showEditGuardWithGsId({ editType = EditType.name }: { editType?: EditType } = {}): void {
    if (!this.model || this._refuseArmed()) return;
    this._nav?.show({ page: 'EditGuardPage', gsId: this.gsId, editType });
  }

  async _stopAlarm(): Promise<void> {
    // The flag is shared with _deleteGuard(): while either request runs, a further stop or delete
    // is dropped, not queued.
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    try {
      await NetworkRequest.request.stopAlarmWithParas({ userId: this._userId, gsId: this.gsId });
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      // The model's alarm is not changed here. The row stays until the model itself is updated and
      // a redraw follows, for example through GuardListChangedEvent.
      bus().fire(new GuardListNeedRefreshEvent());
    } catch (e) {
      print(`stopping the alarm of ${this.gsId} failed: ${String(e)}`);
      // The failure is printed even when the page has gone; state and toast are left alone then.
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }

  /** The delete button: refused while armed, else confirmed first. */
  onDeletePressed(): void {
    const model = this.model;
    if (!model || this._refuseArmed()) return;
    this.showDeleteAlert(tr('guard.deleteGuard'), `${model.mainName ?? ''} ${tr('willBeRemoved')}`, () => {
      // Checked again on confirmation, because the shared model may have become armed while the
      // alert stood open. Example: disarmed at the button press, armed from elsewhere, then
      // confirmed: a toast appears and no request is sent.
      if (model.armed === true) {
        Global.toast(tr('guard.guardAwayDesc'));
        return;
      }
      void this._deleteGuard();
    });
  }

  async _deleteGuard(): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    try {
      await NetworkRequest.request.deleteGuardWithParas({ userId: this._userId, gsId: this.gsId });
      if (!this.mounted) return;
      // Cleared before the events and the pop, so the busy state has ended by the time their
      // handlers run.
      this.setState(() => (this.isLoading = false));
      bus().fire(new DeviceListNeedRefreshEvent());
      bus().fire(new GuardListNeedRefreshEvent());
      this._nav?.pop();
    } catch (e) {
      print(`deleting ${this.gsId} failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }

  private get _userId(): string {
    return CurrentUser.singleUser.userId ?? '';
  }
}
