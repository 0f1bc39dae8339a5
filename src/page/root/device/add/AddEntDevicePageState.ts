/**
 * Binding an organisation device to the account by one code: its PO code or its authorisation code.
 * The code goes to the cloud exactly as typed; a success refreshes the device list and closes the page.
 */
import { CurrentUser } from '../../../../model/CurrentUser';
import { print } from '../../../../model/errorGuard';
import { bus } from '../../../../model/EventHelper';
import { AddDeviceSuccess, DeviceListNeedRefreshEvent } from '../../../../model/events';
import { Global } from '../../../../model/Global';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { ErrorResponse } from '../../../../network/responses';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';

/** The kind of code: the authorisation code (sent as "authCode") or the PO code (sent as "poCode"). */
export enum AddType {
  authorizeCode = 'authorizeCode',
  opCode = 'opCode',
}

export class AddEntDevicePageState extends PageState {
  _addType = AddType.opCode;
  _loading = false;
  /** The code field's text. */
  _codeController = '';

  constructor(readonly close: () => void) {
    super();
  }

  get addType(): AddType {
    return this._addType;
  }

  get loading(): boolean {
    return this._loading;
  }

  get code(): string {
    return this._codeController;
  }

  setCode(text: string): void {
    this.setState(() => (this._codeController = text));
  }

  get descForAdd(): string {
    return tr(
      this._addType === AddType.opCode ? 'device.addEntDeviceDesc_po' : 'device.addEntDeviceDesc_authCode',
    );
  }

  get desc2ForAdd(): string {
    return tr('device.addEntDeviceDesc2');
  }

  /** The link: always the other kind of code. */
  get desc3ForAdd(): string {
    return tr(this._addType === AddType.opCode ? 'device.authCode' : 'device.poCode');
  }

  get desc4ForAdd(): string {
    return tr('device.addEntDeviceDesc3');
  }

  /** The link switches to the other kind of code; the field keeps its text. */
  switchType(): void {
    if (this._loading) return;
    this.setState(
      () => (this._addType = this._addType === AddType.opCode ? AddType.authorizeCode : AddType.opCode),
    );
  }

  /** The button: nothing for an empty field, else the code as typed. */
  continuePressed(): void {
    if (this._loading || this._codeController.length === 0) return;
    void this._addDevice(this._codeController);
  }

  async _addDevice(code: string): Promise<void> {
    this.setState(() => (this._loading = true));
    const userId = CurrentUser.singleUser.userId ?? '';
    const paras =
      this._addType === AddType.authorizeCode ? { userId, authCode: code } : { userId, poCode: code };
    try {
      const answer = await NetworkRequest.request.bindEntDeviceWithParas(paras);
      print(String(answer));
      bus().fire(new DeviceListNeedRefreshEvent());
      if (!this.mounted) return;
      this.setState(() => (this._loading = false));
      bus().fire(new AddDeviceSuccess());
      this.close();
    } catch (e) {
      print(String(e));
      if (!this.mounted) return;
      this.setState(() => (this._loading = false));
      if (e instanceof ErrorResponse) {
        print(String(e.msg));
        Global.toast(NetworkRequest.errorMessage(null, e));
      }
    }
  }
}
