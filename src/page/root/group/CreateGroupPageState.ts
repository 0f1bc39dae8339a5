/**
 * The create-group wizard: a name, then the member devices among those the kind's rule allows, then
 * a summary whose button creates the group in the cloud and returns to the group list.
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
  TimerListChangedEvent,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { Rule } from '../../../model/Rule';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { VessaroModelSubType } from '../../../model/vessaro_models/VessaroModelType';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ErrorResponse } from '../../../network/responses';
import { ServerManager } from '../../../network/ServerManager';
import { scheduler } from '../../../platform/scheduler';
import { PageState } from '../../PageState';
import type { Selectable } from '../../widget/Selectable';
import { candidatesFor, type ChoiceRow, selectionRefusal, tickedKeys, tickRefusal } from './groupMembership';
import type { GroupNav } from './groupRoutes';

export enum CreateGroupStatus {
  name = 'name',
  choseDevice = 'choseDevice',
  create = 'create',
}

/** After the back arrow returns to the name step, the field takes the focus this much later. */
export const REFOCUS_AFTER_BACK_MS = 20;

export class CreateGroupPageState extends PageState {
  name = '';
  step = CreateGroupStatus.name;
  /** The devices that may join, with their ticks. */
  _selectableDevices: Selectable[] = [];
  /** The ticked devices, in candidate order; null until first derived. */
  _selectedDevices: string[] | null = null;
  readonly maxCount = GroupModel.maxCount;
  readonly maxSpecialCount = GroupModel.maxSpecialCount;
  creating = false;
  /** Counts requests to give the name field the focus, and to take it away. */
  focusRequests = 0;
  blurRequests = 0;
  private _started = false;

  constructor(
    readonly groupType: string,
    private readonly _nav: GroupNav | null,
  ) {
    super();
  }

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    const rebuild = () => {
      if (!this.mounted) return;
      this._resetSelectableDevices();
      this._resetSelectedDevices();
      this.notify();
    };
    this.own(bus().on(DeviceListChangedEvent, rebuild));
    this.own(bus().on(GroupListChangedEvent, rebuild));
    this.own(bus().on(TimerListChangedEvent, rebuild));
    this._resetSelectableDevices();
  }

  get isCN(): boolean {
    return ServerManager.shareServerManager.serverType === 'CN';
  }

  /** The counter's maximum: the counter does not stop the typing, the name check refuses. */
  get maxNameLength(): number {
    return this.isCN ? 6 : 50;
  }

  /** The text key of the name rule. */
  get ruleKey(): string {
    return this.isCN ? 'chineseNameRule' : 'englishNameRule';
  }

  // ---- candidates ----

  _resetSelectableDevices(): void {
    this._selectableDevices = candidatesFor(this.groupType, this._selectableDevices);
  }

  _resetSelectedDevices(): void {
    this._selectedDevices = tickedKeys(this._selectableDevices);
  }

  get candidates(): ChoiceRow[] {
    return this._selectableDevices.map((s) => ({ key: s.key, name: nameOf(s.key), selected: s.isSelected }));
  }

  /** The summary's rows: the selected devices. */
  get chosen(): ChoiceRow[] {
    return (this._selectedDevices ?? []).map((key) => ({ key, name: nameOf(key), selected: true }));
  }

  /** Ticks or unticks a candidate; a tick past the kind's limits is refused with a toast. */
  setTicked(key: string, ticked: boolean): void {
    const row = this._selectableDevices.find((s) => s.key === key);
    if (!row) return;
    if (!ticked) {
      this.setState(() => (row.isSelected = false));
      return;
    }
    this._resetSelectedDevices();
    const refusal = tickRefusal(this.groupType, this._selectedDevices ?? [], key, this);
    if (refusal !== null) {
      Global.toast(refusal);
      return;
    }
    this.setState(() => (row.isSelected = true));
  }

  /** The minimum and room rules over the selected list; false after its toast. */
  _checkDeviceSelectRight(): boolean {
    const refusal = selectionRefusal(this.groupType, this._selectedDevices ?? []);
    if (refusal === null) return true;
    Global.toast(refusal);
    return false;
  }

  // ---- steps ----

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }

  /** The name step's next button. */
  onNameNext(): void {
    if (this.name === '') {
      this.setState(() => this.focusRequests++);
      return;
    }
    const valid = this.isCN ? Rule.validChineseName(this.name) : Rule.validEnglishName(this.name);
    if (!valid) {
      Global.toast(tr(this.ruleKey));
      this.setState(() => this.focusRequests++);
      return;
    }
    this.setState(() => {
      this.step = CreateGroupStatus.choseDevice;
      this.blurRequests++;
    });
  }

  /** The choice step's next button. */
  onChoiceNext(): void {
    this._resetSelectedDevices();
    if (!this._checkDeviceSelectRight()) {
      this.notify();
      return;
    }
    this.setState(() => (this.step = CreateGroupStatus.create));
  }

  /** The back arrow (shown on the choice and summary steps, not while creating). */
  get canGoBack(): boolean {
    return this.step !== CreateGroupStatus.name && !this.creating;
  }

  onBack(): void {
    if (!this.canGoBack) return;
    const toName = this.step === CreateGroupStatus.choseDevice;
    this.setState(() => {
      this.step = toName ? CreateGroupStatus.name : CreateGroupStatus.choseDevice;
      this.blurRequests++;
    });
    if (toName) {
      this.ownTimer(
        scheduler().setTimeout(() => this.setState(() => this.focusRequests++), REFOCUS_AFTER_BACK_MS),
      );
    }
  }

  onClose(): void {
    this._nav?.pop();
  }

  /** The text key of the kind on the summary step. */
  get kindKey(): string {
    return `modelType.GROUP.${this.groupType}`;
  }

  /** The "sType" sent: both physical kinds are kept by the cloud as "Physical". */
  get sentType(): string {
    return this.groupType === VessaroModelSubType.vz_sub_physical_light_group ||
      this.groupType === VessaroModelSubType.vz_sub_physical_switch_group
      ? VessaroModelSubType.vz_sub_physical
      : this.groupType;
  }

  /** The summary's create button. */
  async _createGroup(): Promise<void> {
    if (this.creating) return;
    const sType = this.sentType;
    const deviceList = [...(this._selectedDevices ?? [])];
    if (!this._checkDeviceSelectRight()) {
      this.setState(() => (this.step = CreateGroupStatus.choseDevice));
      return;
    }
    this.setState(() => (this.creating = true));
    const paras = {
      userId: CurrentUser.singleUser.userId ?? '',
      ...(this.isCN ? { friendlyNameCN: this.name } : { friendlyName: this.name }),
      sType,
      deviceList,
    };
    try {
      const answer = await NetworkRequest.request.createGroupWithParas(paras);
      print(String(answer));
      if (!this.mounted) return;
      if (answer.msg) Global.toast(answer.msg);
      this.setState(() => (this.creating = false));
      bus().fire(new GroupListNeedRefreshEvent());
      bus().fire(new DeviceListNeedRefreshEvent());
      this._nav?.popToRoot();
    } catch (e) {
      print(`creating the group failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this.creating = false));
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }
}

function nameOf(key: string): string {
  return VessaroModelManager.defaultManager.modelForKey(key)?.mainName ?? '';
}
