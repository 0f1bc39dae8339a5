/**
 * What the sign-in and sign-up pages share: the account and password fields, the focus requests
 * between them, the password's visibility and the account field's focus shortly after opening.
 */
import { PageState } from '../PageState';
import { scheduler } from '../../platform/scheduler';
import { FocusRequest } from '../widget/pagePorts';
import { type PageNav } from '../widget/pagePorts';

export abstract class CredentialsFormState extends PageState {
  busy = false;
  account = '';
  password = '';
  passwordHidden = true;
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

  /** The keyboard's "next" on the account field. */
  nextFromAccount(): void {
    this.setState(() => this.focus.request('password'));
  }

  unfocus(): void {
    this.setState(() => this.focus.request(null));
  }
}
