/** The start page: the one-time privacy consent on Android with a "CN" server, and the server chooser. */
import { PageState } from '../PageState';
import { ServerManager } from '../../network/ServerManager';
import { platform } from '../../platform/platform';
import { scheduler } from '../../platform/scheduler';
import { print } from '../../model/errorGuard';
import type { PageNav } from '../widget/pagePorts';

export const CONSENT_KEY = 'hasAgreePrivacyAndUserAgreement';

export class StartPageState extends PageState {
  /** The consent dialog is open. */
  consentOpen = false;
  /** The server chooser sheet is open. */
  chooserOpen = false;
  private _chooserClose: { cancel(): void } | null = null;

  constructor(readonly nav: PageNav) {
    super();
  }

  /** Runs once the page is built: the consent check, after its first frame. */
  start(): void {
    this.ownTimer(scheduler().setTimeout(() => void this.check(), 0));
  }

  async check(): Promise<void> {
    if (!ServerManager.shareServerManager.isCN) return;
    if (platform().appInfo.platform !== 'android') return;
    let agreed = false;
    try {
      agreed = (await platform().preferences.get(CONSENT_KEY)) === true;
    } catch (e) {
      print(`consent flag could not be read: ${String(e)}`);
    }
    if (agreed) return;
    this.setState(() => (this.consentOpen = true));
  }

  /** "beginToUse": stores the consent and closes the dialog. */
  async beginToUse(): Promise<void> {
    this.setState(() => (this.consentOpen = false));
    await platform().preferences.set(CONSENT_KEY, true);
  }

  /** The system back action closes the dialog without storing anything. */
  dismissConsent(): void {
    this.setState(() => (this.consentOpen = false));
  }

  openPrivacy(): void {
    this.nav.showRouter({ page: 'PrivacyPage' });
  }

  login(): void {
    this.nav.showRouter({ page: 'LoginPage' });
  }

  signUp(): void {
    this.nav.showRouter({ page: 'SignUpPage' });
  }

  /** A double tap anywhere on the page. */
  onDoubleTap(): void {
    if (ServerManager.shareServerManager.ableToChange !== true) return;
    this.setState(() => (this.chooserOpen = true));
  }

  /** The two rows of the chooser, test server first. */
  get serverRows(): { key: string; checked: boolean }[] {
    const release = ServerManager.shareServerManager.isRelease;
    return [
      { key: 'login.testServer', checked: !release },
      { key: 'login.releaseServer', checked: release },
    ];
  }

  /** A tap on the unchecked row: switch, redraw at once, close the sheet 200 ms later. */
  chooseRow(index: number): void {
    const row = this.serverRows[index];
    if (!row || row.checked) return;
    ServerManager.shareServerManager.switchServer();
    this.notify();
    this._chooserClose?.cancel();
    this._chooserClose = this.ownTimer(
      scheduler().setTimeout(() => {
        this._chooserClose = null;
        if (this.chooserOpen) this.setState(() => (this.chooserOpen = false));
      }, 200),
    );
  }

  closeChooser(): void {
    this.setState(() => (this.chooserOpen = false));
  }
}
