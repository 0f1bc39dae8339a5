/**
 * Notification settings: whether this phone receives push notifications, with the one action that
 * repairs what is missing, and on "ENT" the e-mail and phone channels.
 */
import { PageState } from '../../../PageState';
import { CurrentUser } from '../../../../model/CurrentUser';
import { bus } from '../../../../model/EventHelper';
import { UserInfoChangedEvent, UserInfoNeedRefreshEvent } from '../../../../model/events';
import { print } from '../../../../model/errorGuard';
import { CustomToolBridge } from '../../../../bridges/CustomToolBridge';
import { tr } from '../../../../i18n';
import { NetworkRequest } from '../../../../network/NetworkRequest';
import { ServerManager } from '../../../../network/ServerManager';
import { platform } from '../../../../platform/platform';
import { GREY, RED_ACCENT, toastFailure, type AlertPort } from '../../../widget/pagePorts';
import { type PageNav } from '../../../widget/pagePorts';

/** What the page needs of the push registration. */
export interface PushPort {
  /**
   * True means that notifications are allowed; the result is stored in permission unchanged.
   */
  getNotPermission(): Promise<boolean>;
  googleServiceAvailable(): Promise<boolean>;
  makeGoogleServiceAvailable(): Promise<boolean>;
  /**
   * Null or an empty string means that no token is waiting to be uploaded.
   */
  readonly failedToken: string | null;
  /**
   * Its outcome is read from failedToken after it resolves, not from the promise.
   */
  uploadFailedToken(): Promise<void>;
}

/**
 * 1: Google services are missing; 2: all in order; 3: allowed, but the token is not uploaded; 4:
 * not allowed.
 */
export type PushRow = 1 | 2 | 3 | 4;

/**
 * Put in front of the typed digits when a phone is bound: "555" becomes "+1555".
 */
export const PHONE_PREFIX = '+1';

/**
 * The flags googleServices, permission and tokenUploaded determine pushRow; text, colour, button
 * and action all follow from that one number, so they cannot contradict each other.
 */
export class NotificationSettingsState extends PageState {
  /**
   * The bind page pops back to this name after a successful bind, so the two have to stay in step.
   */
  static readonly routeName = '/account/notification/settings';

  /**
   * Until the first check resolves, the page shows row 4, or row 1 where Google services are asked
   * for.
   */
  permission = false;
  googleServices = false;
  tokenUploaded: boolean;
  boundEmail: string | null;
  boundPhone: string | null;
  busy = false;
  /**
   * Ends the lifecycle subscription; null before start and after disposal.
   */
  private _lifecycle: (() => void) | null = null;

  constructor(
    private readonly push: PushPort,
    private readonly nav: PageNav,
    private readonly alerts: AlertPort,
  ) {
    super();
    this.tokenUploaded = !push.failedToken;
    const user = CurrentUser.singleUser;
    this.boundEmail = user.orgEmail;
    this.boundPhone = user.orgPhone;
  }

  start(): void {
    void this.resetNotEnabled();
    this._lifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    // The bound values are copies, so they have to be read again when the user changes, for
    // instance after a bind on the other page.
    this.own(
      bus().on(UserInfoChangedEvent, () => {
        if (!this.mounted) return;
        this.resetPhoneAndEmail();
        this.notify();
      }),
    );
  }

  get isENT(): boolean {
    return ServerManager.shareServerManager.isENT;
  }

  /**
   * Where this is false, row 1 cannot occur and resetNotEnabled skips the services check.
   */
  private get _asksGoogle(): boolean {
    return platform().appInfo.platform === 'android' && !ServerManager.shareServerManager.isCN;
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed' && this.mounted) void this.resetNotEnabled();
  }

  /**
   * Callers discard the promise, so errors are caught and printed here; the flags then keep their
   * last values.
   */
  async resetNotEnabled(): Promise<void> {
    try {
      if (!this._asksGoogle) {
        const allowed = await this.push.getNotPermission();
        // This runs at each return to the foreground, so an unchanged answer causes no redraw.
        if (allowed !== this.permission && this.mounted) this.setState(() => (this.permission = allowed));
        return;
      }
      // Asked first because missing services end the check. permission is then left as it was,
      // which does no harm while row 1 hides it.
      const available = await this.push.googleServiceAvailable();
      if (!available) {
        if (this.mounted) this.setState(() => (this.googleServices = false));
        return;
      }
      const allowed = await this.push.getNotPermission();
      if (!this.mounted) return;
      // Both flags change in one step, so no redraw combines new services with an old permission.
      this.setState(() => {
        this.googleServices = true;
        this.permission = allowed;
      });
    } catch (e) {
      print(`push permission check failed: ${String(e)}`);
    }
  }

  /** The first row of the push table that applies. */
  get pushRow(): PushRow {
    // Has to be tested first: without the services, permission may be out of date, and the later
    // rows rely on it.
    if (this._asksGoogle && !this.googleServices) return 1;
    if (this.permission && this.tokenUploaded) return 2;
    if (this.permission) return 3;
    return 4;
  }

  descForApp(): string {
    switch (this.pushRow) {
      case 1:
        return tr('setting.notificationSettingDesc1_3');
      case 2:
        return tr('setting.notificationSettingDesc1_1') + tr('setting.notificationSettingDesc1_2_1');
      case 3:
        return tr('setting.notificationSettingDesc1_4');
      case 4:
        return tr('setting.notificationSettingDesc1_1') + tr('setting.notificationSettingDesc1_2_2');
    }
  }

  colorForApp(): 'black' | 'red' {
    return this.pushRow === 2 ? 'black' : 'red';
  }

  /** The push button: its label key, or null for none. */
  widgetForApp(): 'toSet' | 'setting.uploadAgain' | null {
    // Rows 1 and 4 share a label but not an action; pressPushButton tells them apart again.
    switch (this.pushRow) {
      case 1:
      case 4:
        return 'toSet';
      case 3:
        return 'setting.uploadAgain';
      default:
        return null;
    }
  }

  pressPushButton(): void {
    switch (this.pushRow) {
      case 1:
        // Sets no flag itself. Row 1 goes away when a later resetNotEnabled, such as the one on
        // "resumed", finds the services.
        this.push.makeGoogleServiceAvailable().catch((e) => print(`google services: ${String(e)}`));
        return;
      case 4:
        // A phone's settings app reports back by the return to the foreground; a browser asks its
        // permission question in place and answers the jump once it has been decided.
        CustomToolBridge.jumpToAppSettings().then(
          () => {
            if (this.mounted) void this.resetNotEnabled();
          },
          (e) => print(`app settings: ${String(e)}`),
        );
        return;
      case 3:
        void this.uploadAgain();
        return;
    }
  }

  async uploadAgain(): Promise<void> {
    // The token may have been uploaded since the page opened; then the row is corrected without a
    // request.
    if (!this.push.failedToken) {
      this.setState(() => (this.tokenUploaded = true));
      return;
    }
    this.setState(() => (this.busy = true));
    await this.push.uploadFailedToken();
    this.setState(() => {
      this.busy = false;
      // Read again after the upload: a token still in failedToken keeps row 3 and its button.
      this.tokenUploaded = !this.push.failedToken;
    });
  }

  /**
   * Changes the fields without redrawing; the caller has to call notify, as the listener in start
   * does.
   */
  resetPhoneAndEmail(): void {
    const user = CurrentUser.singleUser;
    this.boundEmail = user.orgEmail;
    this.boundPhone = user.orgPhone;
  }

  showNavigator(isPhone: boolean): void {
    // The prefix goes along for the e-mail too, but the bind page uses it just for phones.
    this.nav.showRouter({ page: 'StepSetEmailOrPhoneNum', isPhone, prefix: PHONE_PREFIX });
  }

  /**
   * Only asks. The request is sent from the second button's callback, while cancel carries none.
   */
  showUnbindAlert(isPhone: boolean): void {
    this.alerts.showAlert(
      tr(isPhone ? 'device.unBindPhone' : 'device.unBindEmail'),
      tr(isPhone ? 'device.unBindPhoneDesc' : 'device.unBindEmailDesc'),
      'warning',
      [
        { buttonTitle: tr('cancel'), color: GREY, callback: null },
        { buttonTitle: tr('device.unBind'), color: RED_ACCENT, callback: () => void this.unbind(isPhone) },
      ],
    );
  }

  async unbind(isPhone: boolean): Promise<void> {
    this.setState(() => (this.busy = true));
    const userId = CurrentUser.singleUser.userId ?? '';
    try {
      if (isPhone) await NetworkRequest.request.unbindPhoneWithParas({ userId });
      else await NetworkRequest.request.unbindEmailWithParas({ userId });
      // Comes before the mounted check, so the refresh is requested even if the page was closed
      // during the request.
      bus().fire(new UserInfoNeedRefreshEvent());
      if (!this.mounted) return;
      const user = CurrentUser.singleUser;
      // CurrentUser is cleared along with the copy; otherwise a resetPhoneAndEmail before the
      // refreshed user arrives would bring the old value back.
      this.setState(() => {
        this.busy = false;
        if (isPhone) {
          this.boundPhone = null;
          user.orgPhone = null;
        } else {
          this.boundEmail = null;
          user.orgEmail = null;
        }
      });
    } catch (e) {
      // A page closed in the meantime shows no toast for the failure.
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      toastFailure(e);
    }
  }

  protected override onDispose(): void {
    this._lifecycle?.();
    this._lifecycle = null;
  }
}
