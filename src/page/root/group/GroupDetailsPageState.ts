/**
 * A group's details page: the group's common state with its controls (on/off, brightness, colour
 * temperature, level; each sent as one group control through the cloud), its names, its kind, its
 * members with adding and removing, and the deletion of the whole group.
 *
 * The page never edits its model: after a change it fires the list-refresh events, and the group
 * list's next fetch updates the registered model in place.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import {
  DeviceListChangedEvent,
  DeviceListNeedRefreshEvent,
  GroupListChangedEvent,
  GroupListNeedRefreshEvent,
  GroupRemoved,
  MqttStatusChangedEvent,
  ServerDetailsChanged,
  ShadowDetailsChanged,
  TimerListChangedEvent,
  TimerListNeedRefreshEvent,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { AWSIoTMQTTStatus, MqttManager } from '../../../model/MqttManager';
import { type GroupControlCallbacks, GroupModel } from '../../../model/vessaro_models/GroupModel';
import { VessaroDeviceModel } from '../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ErrorResponse, type FormatResponse } from '../../../network/responses';
import { ServerManager } from '../../../network/ServerManager';
import { scheduler, type TimerHandle } from '../../../platform/scheduler';
import { PageState } from '../../PageState';
import { MyDialog } from '../../widget/MyDialog';
import type { Selectable } from '../../widget/Selectable';
import { CustomAlert } from '../CustomAlert';
import { toggledOnOff } from '../device/switchControl';
import { type ControlItem, groupControlItems, type SliderKind } from './groupControlItems';
import { candidatesFor, type ChoiceRow, tickedKeys, tickRefusal } from './groupMembership';
import type { GroupNav } from './groupRoutes';
import { progressText } from './GroupPageState';

export { type ControlItem, kelvinPercent, type SliderKind } from './groupControlItems';

export const BRIGHTNESS_MIN = GroupModel.BRIGHTNESS_MIN;
export const BRIGHTNESS_MAX = GroupModel.BRIGHTNESS_MAX;
export const KELVIN_MIN = GroupModel.COLOER_TEMPERATURE_KELVIN_MIN;
export const KELVIN_MAX = GroupModel.COLOER_TEMPERATURE_KELVIN_MAX;
export const LEVEL_MIN = GroupModel.LEVEL_MIN;
export const LEVEL_MAX = GroupModel.LEVEL_MAX;

/** Without a shadow this long, the page says so and registers the shadow again. */
export const LOADING_TIMEOUT_MS = 30_000;
/** A shadow registered without waiting is asked for this much later. */
export const GET_AFTER_REGISTER_MS = 2000;

/** The group-control key each slider sends. */
const SLIDER_KEYS: Record<SliderKind, string> = {
  brightness: 'brightness',
  colorTemperature: 'colorTemperatureInKelvin',
  level: 'level',
};

/** One row of the page (between rows: `separatorForIndex`). */
export type DetailsRow =
  | { index: number; kind: 'control' }
  | { index: number; kind: 'hidden' }
  | { index: number; kind: 'name'; label: string; value: string; isChinese: boolean }
  | { index: number; kind: 'type'; label: string; value: string }
  | { index: number; kind: 'members' }
  | { index: number; kind: 'delete' };

export interface MemberRow {
  key: string;
  name: string;
}

export class GroupDetailsPageState extends CustomAlert(PageState) {
  offline = false;
  loading = false;
  shadowReceived = false;
  controlling = false;
  sliding = false;
  brightnessValue: number = BRIGHTNESS_MIN;
  colorTemperatureValue: number = KELVIN_MIN;
  levelValue: number = LEVEL_MIN;
  /** The devices that may be added, with their ticks (in the device list's order). */
  selectableDevices: Selectable[] = [];
  /** The ticked candidates, in candidate order; derived on demand. */
  selectedDevices: string[] = [];
  readonly maxCount = GroupModel.maxCount;
  readonly maxSpecialCount = GroupModel.maxSpecialCount;
  /** The add sheet is open. */
  sheetOpen = false;
  loadingTimer: TimerHandle | null = null;

  private _model: GroupModel | null = null;
  private _started = false;

  constructor(
    readonly thingName: string,
    readonly pr: MyDialog | null,
    private readonly _nav: GroupNav | null,
  ) {
    super();
  }

  /** The group, looked up once in the registry (the list's fetches update the same object). */
  get model(): GroupModel | null {
    if (this._model === null) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.thingName);
      this._model = m instanceof GroupModel ? m : null;
    }
    return this._model;
  }

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._subscribe();
    if (this.model?.isShadowGot) {
      this.loading = false;
      this.shadowReceived = true;
    } else {
      this.loading = true;
      this.shadowReceived = false;
      this.startLoadingTimer();
    }
    void this._get();
    this._resetValues();
    this._resetSelectableDevices();
    this.notify();
  }

  private _subscribe(): void {
    this.own(
      bus().on(ShadowDetailsChanged, (e) => {
        if (e.thingName !== this.thingName || !this.mounted) return;
        if (!this.shadowReceived && this.model?.isShadowGot) {
          this.shadowReceived = true;
          this.loading = false;
          this.loadingTimer?.cancel();
        }
        if (!this.controlling && !this.sliding) this._resetValues();
        this.notify();
      }),
    );
    this.own(
      bus().on(ServerDetailsChanged, (e) => {
        if (e.key === this.thingName) this.notify();
      }),
    );
    this.own(
      bus().on(GroupRemoved, (e) => {
        if (e.thingName !== this.thingName || !this.mounted) return;
        Global.toast(`${this.model?.friendlyName ?? ''} ${tr('isRemoved')}`);
        this._nav?.popToRoot();
      }),
    );
    const rebuild = () => {
      if (!this.mounted) return;
      this._resetSelectableDevices();
      this.notify();
    };
    this.own(bus().on(DeviceListChangedEvent, rebuild));
    this.own(bus().on(GroupListChangedEvent, rebuild));
    this.own(bus().on(TimerListChangedEvent, rebuild));
    this.own(
      bus().on(MqttStatusChangedEvent, () => {
        if (!this.mounted) return;
        this.setState(() => (this.offline = !this._mqttConnected));
        if (!this.offline) void this._get();
      }),
    );
  }

  protected override onDispose(): void {
    this.loadingTimer?.cancel();
  }

  private get _mqttConnected(): boolean {
    return MqttManager.instance.status === AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected;
  }

  private get _isCN(): boolean {
    return ServerManager.shareServerManager.serverType === 'CN';
  }

  // ---- the group's shadow ----

  async _get({ forceRegister = false }: { forceRegister?: boolean } = {}): Promise<void> {
    if (!this._mqttConnected) return;
    const mqtt = MqttManager.instance;
    const name = this.thingName;
    if (forceRegister) {
      await mqtt.unregisterShadowWithThingName(name);
      await mqtt.registerShadowWithThingName(name);
      scheduler().setTimeout(() => void MqttManager.instance.getShadow(name), GET_AFTER_REGISTER_MS);
      return;
    }
    if (mqtt.shadowRegistered(name)) {
      void mqtt.getShadow(name);
      return;
    }
    void mqtt.registerShadowWithThingName(name);
    scheduler().setTimeout(() => void MqttManager.instance.getShadow(name), GET_AFTER_REGISTER_MS);
  }

  startLoadingTimer(): void {
    this.loadingTimer?.cancel();
    this.loadingTimer = scheduler().setTimeout(() => {
      if (!this.mounted) return;
      Global.toast(tr('group.getGroupInfoTimeout'));
      void this._get({ forceRegister: true });
      this.setState(() => (this.loading = false));
    }, LOADING_TIMEOUT_MS);
  }

  // ---- rows ----

  get englishNameIndex(): number {
    return this._isCN ? 2 : 1;
  }

  get chineseNameIndex(): number {
    return this._isCN ? 1 : 2;
  }

  shouldShowEnglishName(): boolean {
    if (!this._isCN) return true;
    return !(this.model !== null && !CurrentUser.singleUser.alexaEnabled);
  }

  shouldShowChineseName(): boolean {
    if (this._isCN) return true;
    if (this.model === null || !CurrentUser.singleUser.speechEnabled) return false;
    return ServerManager.shareServerManager.isRelease;
  }

  /** Whether a divider lies between rows `index` and `index + 1`. */
  separatorForIndex(index: number): boolean {
    if (index === this.chineseNameIndex && !this.shouldShowChineseName()) return false;
    if (index === this.englishNameIndex && !this.shouldShowEnglishName()) return false;
    return true;
  }

  /** The six rows, in order. */
  get rows(): DetailsRow[] {
    const m = this.model;
    const rows: DetailsRow[] = [];
    for (let index = 0; index < 6; index++) {
      if (index === 0) rows.push({ index, kind: 'control' });
      else if (index === this.englishNameIndex) {
        rows.push(
          this.shouldShowEnglishName()
            ? {
                index,
                kind: 'name',
                label: tr(this._isCN ? 'englishName' : 'name'),
                value: m?.friendlyName ?? '',
                isChinese: false,
              }
            : { index, kind: 'hidden' },
        );
      } else if (index === this.chineseNameIndex) {
        rows.push(
          this.shouldShowChineseName()
            ? {
                index,
                kind: 'name',
                label: tr(this._isCN ? 'name' : 'chineseName'),
                value: m?.friendlyNameCN ?? '',
                isChinese: true,
              }
            : { index, kind: 'hidden' },
        );
      } else if (index === 3) {
        const sType = m?.sType ?? null;
        rows.push({
          index,
          kind: 'type',
          label: tr('device.type'),
          value: sType === null ? '' : tr(`modelType.GROUP.${sType}`),
        });
      } else if (index === 4) rows.push({ index, kind: 'members' });
      else rows.push({ index, kind: 'delete' });
    }
    return rows;
  }

  /** A name row's tap: the rename page. */
  onNameTapped(isChinese: boolean): void {
    this._nav?.show({ page: 'EditNamePage', id: this.thingName, isChinese });
  }

  // ---- control area ----

  /** The control area's items; null while the placeholder shows (no shadow yet). */
  _buildControlItem(): ControlItem[] | null {
    return groupControlItems(this.model, {
      brightness: this.brightnessValue,
      colorTemperature: this.colorTemperatureValue,
      level: this.levelValue,
    });
  }

  _resetBrightness(): void {
    const m = this.model;
    this.brightnessValue = BRIGHTNESS_MIN;
    if (m && m.OnOff === 'ON' && m.brightness !== null) this.brightnessValue = m.brightness;
  }

  _resetColorTemperature(): void {
    const m = this.model;
    this.colorTemperatureValue = KELVIN_MIN;
    if (m && m.colorTemperatureInKelvin !== null) this.colorTemperatureValue = m.colorTemperatureInKelvin;
  }

  _resetLevel(): void {
    const m = this.model;
    this.levelValue = LEVEL_MIN;
    if (m && m.level !== null) this.levelValue = m.level;
  }

  _resetValues(): void {
    const m = this.model;
    if (!m) return;
    if (m.brightness !== null) this._resetBrightness();
    if (m.colorTemperatureInKelvin !== null) this._resetColorTemperature();
    if (m.level !== null) this._resetLevel();
  }

  /** A slider moves under the finger. */
  onSliderChanged(kind: SliderKind, value: number): void {
    this.setState(() => {
      if (kind === 'brightness') this.brightnessValue = value;
      else if (kind === 'colorTemperature') this.colorTemperatureValue = value;
      else this.levelValue = value;
    });
  }

  onSliderStart(): void {
    this.sliding = true;
  }

  /** The finger left a slider that it did not move: nothing is sent. */
  onSliderReleased(): void {
    this.sliding = false;
  }

  /** A slider is let go: its value is sent (not while a control runs). */
  onSliderEnd(kind: SliderKind, value: number): void {
    this.sliding = false;
    this.onSliderChanged(kind, value);
    if (this.controlling) return;
    this._send(SLIDER_KEYS[kind], Math.trunc(value), true);
  }

  /** The on/off button: the opposite of the reported state (a group not reported "ON" is switched on). */
  onOnOffTapped(): void {
    const m = this.model;
    if (this.controlling || !m || m.controllingOnOff || !m.isShadowGot) return;
    this._send('OnOff', toggledOnOff(m.OnOff), false);
  }

  private _send(key: string, value: string | number, fromSlider: boolean): void {
    const m = this.model;
    if (!m) return;
    if (!VessaroModelManager.defaultManager.groupCanBeControledOfUpdating(this.thingName)) {
      Global.toast(tr('group.groupCannotControlWhenUpdating'));
      return;
    }
    this.setState(() => (this.controlling = true));
    m.control(this, CurrentUser.singleUser.userId ?? '', key, value, this._callbacks(fromSlider));
  }

  private _callbacks(fromSlider: boolean): GroupControlCallbacks {
    const pr = this.pr;
    const hide = () => pr?.hide();
    const ended = () => {
      this.controlling = false;
      if (fromSlider) this._resetValues();
      this.notify();
    };
    return {
      onStart: () => {
        if (pr && !MyDialog.isShowing && this.mounted) {
          pr.style({ message: `${tr('controlling')}...` });
          void pr.show();
        }
      },
      onProgress: (done, total, note) => {
        if (pr && MyDialog.isShowing && this.mounted) pr.update({ message: progressText(done, total, note) });
      },
      onFinish: () => {
        hide();
        if (this.mounted) ended();
      },
      onError: (text) => {
        hide();
        if (!this.mounted) return;
        Global.toast(text);
        ended();
      },
    };
  }

  // ---- members ----

  /** The number the members card shows: the entries of the member list. */
  get memberCount(): number {
    return this.model?.deviceList?.length ?? 0;
  }

  /** One row per member with a registered device model, in member order. */
  _buildDeviceItems(): MemberRow[] {
    const rows: MemberRow[] = [];
    for (const key of this.model?.deviceList ?? []) {
      const m = VessaroModelManager.defaultManager.modelForKey(key);
      if (m instanceof VessaroDeviceModel) rows.push({ key, name: m.mainName ?? '' });
    }
    return rows;
  }

  /** A member row swiped to its end: the delete alert (the row itself springs back). */
  onMemberSwiped(key: string): void {
    const name = VessaroModelManager.defaultManager.modelForKey(key)?.mainName ?? '';
    this.showDeleteAlert(tr('group.deleteGroupDevice'), `${name} ${tr('willBeRemoved')}`, () => {
      void this._deleteDevice(key);
    });
  }

  _resetSelectableDevices(): void {
    this.selectableDevices = candidatesFor(
      this.model?.sType ?? null,
      this.selectableDevices,
      this.model?.deviceList ?? [],
    );
  }

  _resetSelectedDevices(): void {
    this.selectedDevices = tickedKeys(this.selectableDevices);
  }

  /** The add sheet's rows; a candidate that left the registry shows an empty name. */
  get candidateRows(): ChoiceRow[] {
    return this.selectableDevices.map((s) => ({
      key: s.key,
      name: VessaroModelManager.defaultManager.modelForKey(s.key)?.mainName ?? '',
      selected: s.isSelected,
    }));
  }

  openSheet(): void {
    this.setState(() => (this.sheetOpen = true));
  }

  closeSheet(): void {
    this.setState(() => (this.sheetOpen = false));
  }

  /** Ticks or unticks a candidate; a tick past the kind's limits over members and ticks is refused. */
  setTicked(key: string, ticked: boolean): void {
    const row = this.selectableDevices.find((s) => s.key === key);
    if (!row) return;
    if (ticked) {
      this._resetSelectedDevices();
      const holding = [...this.selectedDevices, ...(this.model?.deviceList ?? [])];
      const refusal = tickRefusal(this.model?.sType ?? null, holding, key, this);
      if (refusal !== null) {
        Global.toast(refusal);
        return;
      }
    }
    this.setState(() => (row.isSelected = ticked));
  }

  /** The sheet's add button. */
  onAddPressed(): void {
    this._resetSelectedDevices();
    if (this.selectedDevices.length === 0) {
      Global.toast(tr('group.noDeviceIncluded'));
      return;
    }
    this.closeSheet();
    void this._addDevices([...this.selectedDevices]);
  }

  _addDevices(deviceList: string[]): Promise<void> {
    const m = this.model;
    return this._request(() =>
      NetworkRequest.request.addDeviceToGroupWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        deviceList,
        groupThingName: m?.thingName ?? this.thingName,
        groupId: m?.groupId ?? '',
      }),
    );
  }

  _deleteDevice(deviceThingName: string): Promise<void> {
    const m = this.model;
    return this._request(() =>
      NetworkRequest.request.deleteDeviceFromGroupWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        deviceThingName,
        groupThingName: m?.thingName ?? this.thingName,
        groupId: m?.groupId ?? '',
      }),
    );
  }

  _delete(): Promise<void> {
    return this._request(
      () =>
        NetworkRequest.request.deleteGroupWithParas({
          userId: CurrentUser.singleUser.userId ?? '',
          userThingName: CurrentUser.singleUser.thingName ?? '',
          groupThingName: this.model?.thingName ?? this.thingName,
        }),
      () => this._nav?.pop(),
    );
  }

  /** The delete row: the delete alert for the whole group. */
  onDeleteTapped(): void {
    this.showDeleteAlert(
      `${tr('delete')} ${tr('group.group')}`,
      `${this.model?.mainName ?? ''} ${tr('willBeRemoved')}`,
      () => void this._delete(),
    );
  }

  /** One change in the cloud under the busy overlay; on success the three lists refresh. */
  private async _request(send: () => Promise<FormatResponse>, after?: () => void): Promise<void> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      const answer = await send();
      print(String(answer));
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      bus().fire(new DeviceListNeedRefreshEvent());
      bus().fire(new GroupListNeedRefreshEvent());
      bus().fire(new TimerListNeedRefreshEvent());
      after?.();
    } catch (e) {
      print(`group change failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }

  onOfflinePressed(): void {
    Global.toast(tr('connectionOffline'));
  }
}
