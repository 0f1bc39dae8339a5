/** Sign-up: the account and password rules are checked here, then the account chain runs. */
import { PageState } from '../PageState';
import { Rule } from '../../model/Rule';
import { NetworkRequest } from '../../network/NetworkRequest';
import { scheduler } from '../../platform/scheduler';
import { runAccountChain } from './accountChain';
import { FocusRequest, type PageNav } from './pagePorts';

export class SignUpPageState extends PageState {
  busy = false;
  account = '';
  password = '';
  passwordHidden = true;
  accountRuleBroken = false;
  passwordRuleBroken = false;
  readonly focus = new FocusRequest();

  constructor(readonly nav: PageNav) {
    super();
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

  nextFromAccount(): void {
    this.setState(() => this.focus.request('password'));
  }

  unfocus(): void {
    this.setState(() => this.focus.request(null));
  }

  openPrivacy(): void {
    this.setState(() => this.focus.request(null));
    this.nav.showRouter({ page: 'PrivacyPage' });
  }

  _signUp(): void {
    if (this.busy) return;
    if (this.account === '') return this.setState(() => this.focus.request('account'));
    if (!Rule.validAccount(this.account)) {
      return this.setState(() => {
        this.accountRuleBroken = true;
        this.focus.request('account');
      });
    }
    this.setState(() => (this.accountRuleBroken = false));
    if (this.password === '') return this.setState(() => this.focus.request('password'));
    if (!Rule.validPassword(this.password)) {
      return this.setState(() => {
        this.passwordRuleBroken = true;
        this.focus.request('password');
      });
    }
    this.setState(() => {
      this.focus.request(null);
      this.busy = true;
      this.accountRuleBroken = false;
      this.passwordRuleBroken = false;
    });
    const paras = { account: this.account, userPwd: this.password };
    void runAccountChain(this, () => NetworkRequest.request.registerWithParas(paras));
  }
}
