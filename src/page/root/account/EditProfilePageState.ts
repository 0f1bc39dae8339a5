/** Edits one item of the profile in the cloud: the e-mail address or the 4-digit voice PIN. */
import { PageState } from '../../PageState';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import { UserInfoNeedRefreshEvent } from '../../../model/events';
import { Global } from '../../../model/Global';
import { Rule } from '../../../model/Rule';
import { tr } from '../../../i18n';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { FocusRequest, toastFailure, type AlertPort } from '../../widget/pagePorts';
import { type PageNav } from '../../widget/pagePorts';
import { EditType } from './editType';

export { EditType };

export const PIN_LENGTH = 4;

export class EditProfilePageState extends PageState {
  busy = false;
  text: string;
  hasText: boolean;
  readonly focus = new FocusRequest();

  constructor(
    readonly editType: EditType,
    private readonly nav: PageNav,
    private readonly alerts: AlertPort,
  ) {
    super();
    // The e-mail field starts with the stored address so it can be corrected, while the PIN field
    // starts empty whatever the profile holds.
    this.text = editType === EditType.email ? (CurrentUser.singleUser.userEmail ?? '') : '';
    this.hasText = this.text !== '';
    this.focus.request('field');
  }

  get titleKey(): string {
    return 'setting.' + (this.editType === EditType.email ? 'updateEmail' : 'setVoicePin');
  }

  get descKey(): string {
    return this.editType === EditType.email ? 'setting.emailNotSetTip' : 'device.voicePINCodeDesc';
  }

  get ruleKey(): string | null {
    return this.editType === EditType.email ? null : 'setting.voicePinRule';
  }

  get maxLength(): number | null {
    // Null means no limit. The voice PIN is capped at PIN_LENGTH, which setText enforces.
    return this.editType === EditType.chinesePinCode ? PIN_LENGTH : null;
  }

  setText(text: string): void {
    // Cutting here also covers pasted text: in PIN mode '123456' becomes '1234', while an e-mail
    // passes through whole.
    const max = this.maxLength;
    const next = max !== null ? text.slice(0, max) : text;
    this.setState(() => {
      this.text = next;
      this.hasText = next !== '';
    });
  }

  clear(): void {
    this.setText('');
  }

  unfocus(): void {
    this.setState(() => this.focus.request(null));
  }

  _saveBtnClicked(): void {
    // A request is still running, so a second tap must not send another one.
    if (this.busy) return;
    if (this.text === '') return this.setState(() => this.focus.request('field'));
    if (this.editType === EditType.email) {
      // An unchanged address ends here without a request or a message.
      if (this.text === CurrentUser.singleUser.userEmail) return;
      void this._update(this.text);
      return;
    }
    if (Rule.validChineseVoicePin(this.text)) {
      void this._update(this.text);
    } else {
      Global.toast(tr('setting.voicePinRule'));
      this.setState(() => this.focus.request('field'));
    }
  }

  async _update(value: string): Promise<void> {
    // Both changes happen before the first await, so a tap right after this one already finds busy
    // set.
    this.setState(() => {
      this.focus.request(null);
      this.busy = true;
    });
    const userId = CurrentUser.singleUser.userId ?? '';
    const paras =
      this.editType === EditType.email ? { userId, userEmail: value } : { userId, pinCodeAiSpeech: value };
    try {
      await NetworkRequest.request.updateUserInfoWithParas(paras);
      // The page may have been closed while the request ran; from here on its state and alert may
      // be used only if it is still mounted.
      if (!this.mounted) return;
      const msg =
        this.editType === EditType.email
          ? 'setting.emailSetSuccessMsg'
          : 'setting.chineseVoicePinSetSuccessMsg';
      this.alerts.showSurelAlert('', tr(msg), {
        callback: () => {
          // The alert can be answered much later, so the page is popped only if it still exists
          // and there is a route to return to.
          if (this.mounted && this.nav.canPop()) this.nav.pop();
        },
      });
      this.setState(() => (this.busy = false));
      // The new value is not written to CurrentUser here. SettingsPageState listens for this event
      // and fetches the profile again, which fills it in.
      bus().fire(new UserInfoNeedRefreshEvent());
    } catch (e) {
      if (!this.mounted) return;
      // Releasing busy while leaving the text untouched lets the user press save again with the
      // same input.
      this.setState(() => (this.busy = false));
      toastFailure(e);
    }
  }
}
