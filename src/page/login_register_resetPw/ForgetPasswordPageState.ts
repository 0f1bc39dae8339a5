/** Asks the cloud to send a password-reset mail; the cloud's message is shown as it stands. */
import { PageState } from '../PageState';
import { tr } from '../../i18n';
import { NetworkRequest } from '../../network/NetworkRequest';
import { scheduler } from '../../platform/scheduler';
import { ACCENT, FocusRequest, toastFailure, type AlertPort } from '../widget/pagePorts';

export class ForgetPasswordPageState extends PageState {
  busy = false;
  email = '';
  readonly focus = new FocusRequest();

  constructor(private readonly alerts: AlertPort) {
    super();
  }

  start(): void {
    // Owned by the page, so closing it within the 500 ms cancels the focus request.
    this.ownTimer(scheduler().setTimeout(() => this.setState(() => this.focus.request('email')), 500));
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  unfocus(): void {
    this.setState(() => this.focus.request(null));
  }

  /**
   * Sends one request at a time: `busy` is set before the first `await`, so a second call in the
   * meantime returns at once. An empty address sends nothing and moves the focus to the field.
   */
  async _resetPassword(): Promise<void> {
    if (this.busy) return;
    if (this.email === '') return this.setState(() => this.focus.request('email'));
    this.setState(() => {
      this.focus.request(null);
      this.busy = true;
    });
    try {
      const answer = await NetworkRequest.request.resetPasswordWithParas({ userEmail: this.email });
      // `setState` does nothing on a closed page, but the alert would still open over whatever
      // page is shown now.
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      if (answer.msg !== undefined && answer.msg !== null) {
        this.alerts.showAlert('', answer.msg, 'success', [
          { buttonTitle: tr('ok'), color: ACCENT, callback: null },
        ]);
      }
    } catch (e) {
      // Likewise keeps the failure's toast from appearing after the page closed.
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      toastFailure(e);
    }
  }
}
