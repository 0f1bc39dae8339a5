/** Binds one notification channel: address, a verification code from the cloud, then the bind. */
import { PageState } from '../../../PageState';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import { UserInfoNeedRefreshEvent } from '../../../../model/events';
import { Global } from '../../../../model/Global';
import { tr } from '../../../../i18n';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { scheduler, type TimerHandle } from '../../../../platform/scheduler';
import { FocusRequest, toastFailure } from '../../../widget/pagePorts';
import { type PageNav } from '../../../widget/pagePorts';
import { NotificationSettingsState } from './NotificationSettingsState';

/**
 * Shared by the page, which draws this many cells, and setCode, which accepts no other length.
 */
export const CODE_LENGTH = 4;

export class StepSetEmailOrPhoneNumState extends PageState {
  /**
   * Seconds to wait after a code was sent before another can be requested: ten minutes.
   */
  readonly countdownLength = 600;
  secondsLeft: number;
  /**
   * Doubles as the counting flag, so it has to be null whenever no countdown runs.
   */
  private _timer: TimerHandle | null = null;
  busy = false;
  /**
   * The value taken over at the last button press; text follows the typing.
   */
  address: string | null = null;
  code: string | null = null;
  text = '';
  readonly focus = new FocusRequest();

  constructor(
    readonly isPhone: boolean,
    readonly prefix: string,
    private readonly nav: PageNav,
  ) {
    super();
    this.secondsLeft = this.countdownLength;
    // The page registers its field under the same name.
    this.focus.request('address');
  }

  get titleKey(): string {
    return 'setting.' + (this.isPhone ? 'setPhoneNum' : 'setEmail');
  }

  get descKey(): string {
    return 'setting.' + (this.isPhone ? 'setPhoneNumDesc' : 'setEmailDesc');
  }

  get counting(): boolean {
    return this._timer !== null;
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  /** The code box hands over the code when all its cells are filled. */
  setCode(code: string): void {
    // Other lengths are ignored: "123" leaves code as it was.
    if (code.length === CODE_LENGTH) this.code = code;
  }

  /**
   * Spread into the request, which so carries either an email or a phone field, the latter with
   * its prefix.
   */
  private _target(address: string): { email: string } | { phone: string } {
    return this.isPhone ? { phone: this.prefix + address } : { email: address };
  }

  /** The "setting.sendVerification" button. */
  sendPressed(): void {
    // busy covers the request under way and counting the wait after a success. After a failure
    // neither holds, so the user can try again at once.
    if (this.busy || this.counting) return;
    if (this.text === '') return;
    this.address = this.text;
    this.setState(() => this.focus.request(null));
    void this.sendVerification();
  }

  async sendVerification(): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      await NetworkRequest.request.sendVerificationWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
        ...this._target(this.address ?? ''),
      });
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      // Started only after the request succeeded, so a failure leaves the send button in place.
      this.startCountTimer();
      Global.toast(tr('setting.sentVerificationCodeTip'));
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      toastFailure(e);
    }
  }

  /** The "device.continue" button. */
  continuePressed(): void {
    if (this.busy) return;
    // Taken from the field at this press, which may differ from what it held at sendPressed.
    this.address = this.text;
    if (this.code === null) return;
    void this.bind();
  }

  async bind(): Promise<void> {
    this.setState(() => (this.busy = true));
    const userId = CurrentUser.singleUser.userId ?? '';
    // continuePressed lets nothing through without a code; the fallback satisfies the type.
    const vCode = this.code ?? '';
    const address = this.address ?? '';
    try {
      if (this.isPhone) {
        await NetworkRequest.request.bindPhoneWithParas({ userId, phone: this.prefix + address, vCode });
      } else {
        await NetworkRequest.request.bindEmailWithParas({ userId, email: address, vCode });
      }
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      // Asks for fresh user data before leaving, since the settings page shows the bound value
      // from CurrentUser.
      bus().fire(new UserInfoNeedRefreshEvent());
      this.nav.popUntil(NotificationSettingsState.routeName);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      toastFailure(e);
    }
  }

  /**
   * Counts 600 down to 0; the tick after 0 restores 600 and ends the timer, so the next countdown
   * starts full.
   */
  startCountTimer(): void {
    // Ends an earlier interval first, as two would count down at double speed.
    this.clearTimer();
    this._timer = scheduler().setInterval(() => {
      if (!this.mounted) return;
      if (this.secondsLeft < 1) {
        this.secondsLeft = this.countdownLength;
        this.clearTimer();
      } else {
        this.secondsLeft -= 1;
      }
      // Also needed on the last tick, where it swaps the countdown for the send button.
      this.notify();
    }, 1000);
  }

  /**
   * Does nothing when no timer runs, so startCountTimer and onDispose can call it without a check.
   */
  clearTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  protected override onDispose(): void {
    this.clearTimer();
  }
}
