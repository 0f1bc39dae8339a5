/** Changes the signed-in user's password, then logs this phone out. */
import { PageState } from '../PageState';
import { bus } from '../../model/EventHelper';
import { LogoutEvent } from '../../model/events';
import { CurrentUser } from '../../model/CurrentUser';
import { Global } from '../../model/Global';
import { Rule } from '../../model/Rule';
import { tr } from '../../i18n';
import { NetworkRequest } from '../../network/NetworkRequest';
import { FocusRequest, toastFailure } from '../widget/pagePorts';

/**
 * Checks the three password fields, sends the change and, once the cloud accepts it, fires
 * LogoutEvent. These names serve both as focus targets and as property names of the state, which
 * lets setText write this[field]; renaming one means renaming the property too. A click enters at
 * _btnClicked, which ends at the first failed check or goes on to _updatePassword, and that holds
 * busy until the answer comes.
 */
export type PasswordField = 'old' | 'new' | 'confirm';

export class UpdatePasswordPageState extends PageState {
  busy = false;
  old: string;
  new = '';
  confirm = '';
  oldHidden = true;
  newHidden = true;
  confirmHidden = true;
  newFocused = false;
  confirmFocused = false;
  readonly focus = new FocusRequest();

  constructor() {
    super();
    this.old = this.oldFieldInitText() ?? '';
  }

  /** No page offers a stored password: the old field starts empty. */
  oldFieldInitText(): string | null {
    return null;
  }

  setText(field: PasswordField, text: string): void {
    this.setState(() => (this[field] = text));
  }

  /** A focus change of a field, as the view reports it. */
  focusChanged(field: PasswordField, focused: boolean): void {
    // The old field's focus is not recorded, as only the other two show a counter that depends on
    // it.
    this.setState(() => {
      if (field === 'new') this.newFocused = focused;
      if (field === 'confirm') this.confirmFocused = focused;
    });
  }

  _oldSuffixClicked(): void {
    this.setState(() => (this.oldHidden = !this.oldHidden));
  }
  _newSuffixClicked(): void {
    this.setState(() => (this.newHidden = !this.newHidden));
  }
  _confirmSuffixClicked(): void {
    this.setState(() => (this.confirmHidden = !this.confirmHidden));
  }

  next(from: 'old' | 'new'): void {
    this.setState(() => this.focus.request(from === 'old' ? 'new' : 'confirm'));
  }

  unfocus(): void {
    this.setState(() => this.focus.request(null));
  }

  private _focusTo(field: PasswordField): void {
    this.setState(() => this.focus.request(field));
  }

  /**
   * Checks old, new and confirm in that order and stops at the first failure, so at most one toast
   * appears. The old password is only tested for being empty; whether it is right is left to the
   * cloud. Comparing comes last: 'Passw0rd' and 'Passw0rd2' both pass the rule and fail only
   * there.
   */
  _btnClicked(): void {
    if (this.busy) return;
    if (this.old === '') return this._focusTo('old');
    if (this.new === '') return this._focusTo('new');
    if (!Rule.validPassword(this.new)) {
      Global.toast(tr('passwordRule'));
      return this._focusTo('new');
    }
    if (this.confirm === '') return this._focusTo('confirm');
    if (!Rule.validPassword(this.confirm)) {
      Global.toast(tr('passwordRule'));
      return this._focusTo('confirm');
    }
    if (this.new !== this.confirm) {
      this._focusTo('confirm');
      Global.toast(tr('setting.passwordNotMatched'));
      return;
    }
    this.setState(() => this.focus.request(null));
    void this._updatePassword(this.old, this.new);
  }

  async _updatePassword(oldPwd: string, newPwd: string): Promise<void> {
    // Set before the first await, so a second click finds it and returns.
    this.setState(() => (this.busy = true));
    try {
      await NetworkRequest.request.updateUserPasswordWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        userPwd: oldPwd,
        newPwd,
      });
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      Global.toast(tr('setting.updatePwReLoginTip'));
      bus().fire(new LogoutEvent());
    } catch (e) {
      // A page closed during the wait gets neither a state change nor a toast.
      if (!this.mounted) return;
      // Only busy is reset; the fields keep their text, so a mistyped old password can be
      // corrected and sent again.
      this.setState(() => (this.busy = false));
      toastFailure(e);
    }
  }
}
