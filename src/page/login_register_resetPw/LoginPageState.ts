/** Sign-in with an account and password, or as a guest after a confirmation. */
import { PageState } from '../PageState';
import { CurrentUser } from '../../model/CurrentUser';
import { tr } from '../../i18n';
import { NetworkRequest } from '../../network/NetworkRequest';
import { scheduler } from '../../platform/scheduler';
import { runAccountChain } from './accountChain';
import { ACCENT, FocusRequest, GREY, type AlertPort, type PageNav } from './pagePorts';

export class LoginPageState extends PageState {
  busy = false;
  readonly lastAccount: string;
  account: string;
  password = '';
  passwordHidden = true;
  readonly focus = new FocusRequest();

  constructor(
    readonly nav: PageNav,
    private readonly alerts: AlertPort,
  ) {
    super();
    this.lastAccount = CurrentUser.singleUser.account ?? '';
    this.account = this.lastAccount;
  }

  start(): void {
    this.ownTimer(scheduler().setTimeout(() => this.setState(() => this.focus.request('account')), 500));
  }

  setAccount(text: string): void {
    this.setState(() => (this.account = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  togglePasswordHidden(): void {
    if (this.busy) return;
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  /** The keyboard's "next" on the account field. */
  nextFromAccount(): void {
    this.setState(() => this.focus.request('password'));
  }

  unfocus(): void {
    this.setState(() => this.focus.request(null));
  }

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

  _signInWithParas(paras: { account?: string; userPwd?: string }, guest: boolean): Promise<void> {
    return runAccountChain(this, () => NetworkRequest.request.loginWithParas(paras, guest));
  }
}
