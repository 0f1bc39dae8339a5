/**
 * The settings tab: account, e-mail, password, tutorial, privacy, language, notifications, factory
 * rows, contact and version. It is the one component that fetches the profile into `CurrentUser`.
 */
import { PageState } from '../../PageState';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import {
  ChangeLanguageEvent,
  LogoutEvent,
  UserInfoChangedEvent,
  UserInfoNeedRefreshEvent,
} from '../../../model/events';
import { Global } from '../../../model/Global';
import { print } from '../../../model/errorGuard';
import { tr } from '../../../i18n';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ServerManager } from '../../../network/ServerManager';
import { config } from '../../../platform/buildConfig';
import { platform } from '../../../platform/platform';
import { GREY, RED, isMap, type AlertPort } from '../../widget/pagePorts';
import { type PageNav } from '../../widget/pagePorts';
import { EditType } from './editType';

export const NOTIFICATION_SETTINGS_ROUTE = '/account/notification/settings';

export type SettingsRow =
  | 'account'
  | 'email'
  | 'password'
  | 'tutorial'
  | 'privacy'
  | 'language'
  | 'notifications'
  | 'meshLights'
  | 'scale'
  | 'contact'
  | 'version';

/**
 * This is the display order. The rows getter filters this list without sorting, so moving an entry
 * here moves it on screen.
 */
const ALL_ROWS: SettingsRow[] = [
  'account',
  'email',
  'password',
  'tutorial',
  'privacy',
  'language',
  'notifications',
  'meshLights',
  'scale',
  'contact',
  'version',
];

/**
 * Runs the given work once the first screen is drawn and returns its cancel; the default runs it at
 * once.
 */
export type FirstScreenWait = (run: () => void) => () => void;

/**
 * The work has already run when the cancel function is returned, so there is nothing left for it
 * to stop.
 */
const AT_ONCE: FirstScreenWait = (run) => {
  run();
  return () => {};
};

export class SettingsPageState extends PageState {
  appVersion = '';
  buildNumber = '';
  readonly supportEmail: string;
  readonly supportPhone: string;
  contactSheetOpen = false;

  constructor(
    private readonly nav: PageNav,
    private readonly alerts: AlertPort,
    /** When the start-up's profile fetch may go out (the shell's first list comes first). */
    private readonly afterFirstScreen: FirstScreenWait = AT_ONCE,
  ) {
    super();
    const c = config();
    // A configured value that is not a string is replaced by the default, so the contact links can
    // be built by plain concatenation.
    this.supportEmail = typeof c.supportEmail === 'string' ? c.supportEmail : 'support@vessaro.local';
    this.supportPhone = typeof c.supportPhone === 'string' ? c.supportPhone : '+1 800 555 0100';
  }

  /**
   * Runs once the page is built: version information, the profile subscription, and the first fetch
   * once the first screen is drawn (its answer would otherwise be read while the first rows wait).
   */
  start(): void {
    // Promise.resolve accepts both a ready value and a promise. Until this callback has run,
    // versionText has two empty parts and begins with a bare "+".
    void Promise.resolve(platform().appInfo).then((info) => {
      this.setState(() => {
        this.appVersion = info.version ?? '';
        this.buildNumber = info.buildNumber ?? '';
      });
    });
    // Other pages ask for a new profile through this event, as the edit page does after a
    // successful save, instead of fetching it themselves.
    this.own(
      bus().on(UserInfoNeedRefreshEvent, () => {
        if (this.mounted) void this._getInfo();
      }),
    );
    const cancel = this.afterFirstScreen(() => {
      if (this.mounted) void this._getInfo();
    });
    // The cancel function is handed over as well, because the page may go away while the first
    // fetch is still waiting for its turn.
    this.own({ cancel });
  }

  /**
   * Fetches the profile, copies it into the shared CurrentUser, then announces it. The promise
   * does not reject on a failed request or a malformed answer, which is why callers can discard it
   * with void.
   */
  async _getInfo(): Promise<void> {
    const user = CurrentUser.singleUser;
    try {
      const answer = await NetworkRequest.request.getUserInfoWithParas({ userId: user.userId ?? '' });
      if (!this.mounted) return;
      // Throwing sends a malformed answer down the same path as a failed request, before anything
      // is copied into the user.
      if (!isMap(answer.data)) throw new Error('the profile is not a map');
      user.setPropertyWithMap(answer.data);
      // Saving is not awaited: a slow or failing local write neither delays nor prevents the event
      // below.
      user.saveDataToLocal().catch((e) => print(`saving the profile failed: ${String(e)}`));
      // The event must come after the user has been filled, since listeners read the new values
      // from CurrentUser.
      bus().fire(new UserInfoChangedEvent());
      this.notify();
    } catch (e) {
      // The failure is printed without a toast, as this fetch also runs in the background where
      // the user has not asked for anything.
      print(`profile fetch failed: ${String(e)}`);
    }
  }

  get isENT(): boolean {
    return ServerManager.shareServerManager.isENT;
  }

  /** The rows shown, in order. */
  get rows(): SettingsRow[] {
    const ent = this.isENT;
    const factory = CurrentUser.singleUser.isFactoryMode;
    // Two independent conditions decide. Of the 11 rows, a normal server shows 9 and factory mode
    // adds the other 2; on ENT without factory mode 7 remain.
    return ALL_ROWS.filter((r) => {
      if (r === 'tutorial' || r === 'language') return !ent;
      if (r === 'meshLights' || r === 'scale') return factory;
      return true;
    });
  }

  get account(): string {
    return CurrentUser.singleUser.account ?? '';
  }

  get userEmail(): string | null {
    const e = CurrentUser.singleUser.userEmail;
    // An empty address counts as not set, so the view has to test for null alone.
    return e === null || e === '' ? null : e;
  }

  get versionText(): string {
    const sm = ServerManager.shareServerManager;
    // With version 2.1.0 and build 45 this gives "2.1.0+45"; a non-release CN server makes it
    // "2.1.0+45-Test-CN".
    let text = `${this.appVersion}+${this.buildNumber}`;
    if (!sm.isRelease) text += '-Test';
    if (sm.isCN) text += '-CN';
    return text;
  }

  open(row: SettingsRow): void {
    switch (row) {
      case 'email':
        return this.nav.showRouter({ page: 'EditProfilePage', editType: EditType.email });
      case 'password':
        return this.nav.showRouter({ page: 'UpdatePasswordPage' });
      case 'tutorial':
        return this.nav.showRouter({ page: 'VedioPlayerPage' });
      case 'privacy':
        return this.nav.showRouter({ page: 'PrivacyPage' });
      case 'notifications':
        return this.nav.showRouter({ page: 'NotificationSettings', routeName: NOTIFICATION_SETTINGS_ROUTE });
      case 'meshLights':
        return this.nav.showRouter({ page: 'TelinkDevicePage' });
      case 'scale':
        return this.nav.showRouter({ page: 'ScaleDiscoverPage' });
      case 'contact':
        return this.setState(() => (this.contactSheetOpen = true));
      // The account, language and version rows end here, because the view gives them controls of
      // their own that call other methods.
      default:
        return;
    }
  }

  showLogoutAlert(): void {
    const user = CurrentUser.singleUser;
    // The account name is added to the question only when the user has a password stored;
    // otherwise the description is empty.
    const desc = user.userPwd ? `${tr('setting.confirmToLogoutDesc')}\n${tr('account')}:${this.account}` : '';
    this.alerts.showAlert(tr('setting.confirmToLogout'), desc, 'warning', [
      { buttonTitle: tr('cancel'), color: GREY, callback: null },
      { buttonTitle: tr('setting.signOut'), color: RED, callback: () => bus().fire(new LogoutEvent()) },
    ]);
  }

  _changeLanguage(): void {
    bus().fire(new ChangeLanguageEvent());
  }

  /** The version row's long press. */
  toggleFactoryMode(): void {
    // Long presses are not attached on ENT by the view either; this check keeps the rule for any
    // other caller.
    if (this.isENT) return;
    const user = CurrentUser.singleUser;
    user.isFactoryMode = !user.isFactoryMode;
    // The flag lives on CurrentUser, outside this state, so the redraw that adds or removes the
    // factory rows has to be requested by hand.
    this.notify();
    Global.toast('App is in ' + (user.isFactoryMode ? 'factory' : 'normal') + ' mode');
  }

  closeContactSheet(): void {
    this.setState(() => (this.contactSheetOpen = false));
  }

  sendEmail(): Promise<void> {
    return this._launch('mailto:' + this.supportEmail);
  }

  callUs(): Promise<void> {
    return this._launch('tel:' + this.supportPhone);
  }

  /**
   * Loading the bridge and using it fail in different ways, hence two try blocks. If the code does
   * not load, the user gets a toast and the sheet stays open for another tap. If opening the link
   * throws, the error is printed and the sheet also stays.
   */
  private async _launch(url: string): Promise<void> {
    // The tool bridge's code comes with the first link opened here (the tab is built at start).
    let bridge: typeof import('../../../bridges/CustomToolBridge').CustomToolBridge;
    try {
      bridge = (await import('../../../bridges/CustomToolBridge')).CustomToolBridge;
    } catch (e) {
      print(`the tool bridge's code did not load: ${String(e)}`);
      Global.toast(tr('networkOffline'));
      return;
    }
    try {
      // When the device has no handler for the link, launching is skipped and the sheet still
      // closes.
      if (await bridge.canLaunchUrl(url)) await bridge.launchUrl(url);
      this.closeContactSheet();
    } catch (e) {
      // Only the scheme is printed, such as "mailto", which keeps the address or number out of the
      // log.
      print(`could not open ${url.split(':')[0]}: ${String(e)}`);
    }
  }
}
