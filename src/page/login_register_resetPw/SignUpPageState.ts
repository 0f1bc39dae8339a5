/** Sign-up: the account and password rules are checked here, then the account chain runs. */
import { Rule } from '../../model/Rule';
import { NetworkRequest, type FormatResponse } from '../../network/NetworkRequest';
import { runAccountChain } from './accountChain';
import { CredentialsFormState } from './CredentialsFormState';

export class SignUpPageState extends CredentialsFormState {
  accountRuleBroken = false;
  passwordRuleBroken = false;
  /**
   * The answer of a registration whose thing creation has not succeeded yet. The account exists in
   * the cloud from then on, so a retry goes on from the thing creation with that answer instead of
   * registering again (which the cloud would refuse); an edit of either field forgets it.
   */
  private _registered: FormatResponse | null = null;

  override setAccount(text: string): void {
    if (text !== this.account) this._registered = null;
    super.setAccount(text);
  }

  override setPassword(text: string): void {
    if (text !== this.password) this._registered = null;
    super.setPassword(text);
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
    const registered = this._registered;
    void runAccountChain(this, registered ? () => Promise.resolve(registered) : () => this._register());
  }

  private async _register(): Promise<FormatResponse> {
    const paras = { account: this.account, userPwd: this.password };
    const answer = await NetworkRequest.request.registerWithParas(paras);
    // Kept only while the fields still hold what registered.
    if (this.account === paras.account && this.password === paras.userPwd) this._registered = answer;
    return answer;
  }
}
