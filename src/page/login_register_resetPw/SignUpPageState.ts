/** Sign-up: the account and password rules are checked here, then the account chain runs. */
import { Rule } from '../../model/Rule';
import { NetworkRequest } from '../../network/NetworkRequest';
import { runAccountChain } from './accountChain';
import { CredentialsFormState } from './CredentialsFormState';

export class SignUpPageState extends CredentialsFormState {
  accountRuleBroken = false;
  passwordRuleBroken = false;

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
