/** Sign-in with an account and password, or as a guest after a confirmation. */
import { CurrentUser } from '../../model/CurrentUser';
import { tr } from '../../i18n';
import { NetworkRequest } from '../../network/NetworkRequest';
import { runAccountChain } from './accountChain';
import { CredentialsFormState } from './CredentialsFormState';
import { ACCENT, GREY, type AlertPort } from '../widget/pagePorts';
import { type PageNav } from '../widget/pagePorts';

/**
 * Collects an account and a password and sends them, or an empty parameter set for a guest,
 * through one shared method into runAccountChain. Both paths set busy in the same state change
 * that gives up the focus, before the chain starts, so a second tap meanwhile returns at once.
 */
export class LoginPageState extends CredentialsFormState {
  readonly lastAccount: string;

  constructor(
    nav: PageNav,
    private readonly alerts: AlertPort,
  ) {
    super(nav);
    // A missing stored account becomes '', which _signIn treats as a field still to be filled in.
    this.lastAccount = CurrentUser.singleUser.account ?? '';
    this.account = this.lastAccount;
  }

  /**
   * Stops at the first empty field, account before password, and only moves the focus there.
   * Unlike sign-up, no Rule check runs here, so any other text is sent.
   */
  _signIn(): void {
    if (this.busy) return;
    if (this.account === '') return this.setState(() => this.focus.request('account'));
    if (this.password === '') return this.setState(() => this.focus.request('password'));
    this.setState(() => {
      this.focus.request(null);
      this.busy = true;
    });
    void this._signInWithParas({ account: this.account, userPwd: this.password }, false);
  }

  _showGuestAlert(): void {
    this.alerts.showAlert(tr('tip'), tr('login.guestTip'), 'info', [
      { buttonTitle: tr('cancel'), color: GREY, callback: null },
      { buttonTitle: tr('ok'), color: ACCENT, callback: () => this._guest() },
    ]);
  }

  /**
   * Busy is tested at the confirmation, not when the alert opens, so an ok that comes while a
   * sign-in runs starts nothing.
   */
  _guest(): void {
    if (this.busy) return;
    this.setState(() => {
      this.focus.request(null);
      this.busy = true;
    });
    void this._signInWithParas({}, true);
  }

  forgetPassword(): void {
    if (this.busy) return;
    this.setState(() => this.focus.request(null));
    this.nav.showRouter({ page: 'ForgetPasswordPage' });
  }

  /**
   * Hands the request over as a function, so nothing is sent until runAccountChain calls it.
   */
  _signInWithParas(paras: { account?: string; userPwd?: string }, guest: boolean): Promise<void> {
    return runAccountChain(this, () => NetworkRequest.request.loginWithParas(paras, guest));
  }
}
