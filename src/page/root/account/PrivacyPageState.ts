/** The privacy document of the app language, in the app's web view. */
import { PageState } from '../../PageState';
import { LanguageCode } from '../../../model/LanguageCode';
import { print } from '../../../model/errorGuard';
import { ServerManager } from '../../../network/ServerManager';
import { platform } from '../../../platform/platform';
import type { WebView } from '../../../platform/webview';
import { followLoadProgress, hideDuringGuardAlert } from '../webViewPages';

export class PrivacyPageState extends PageState {
  readonly address: string;
  readonly webView: WebView;
  progress = 1.0;
  private _unsubscribe: (() => void)[] = [];

  constructor() {
    super();
    this.address = ServerManager.shareServerManager.privacyUrl(LanguageCode.instance.code);
    this.webView = platform().webView;
  }

  /** Runs once the page is built: any web view still open closes, then the subscriptions. */
  start(): void {
    void this.webView.close();
    this._unsubscribe.push(
      followLoadProgress(this, this.webView, (p) => this.setState(() => (this.progress = p))),
      this.webView.onHttpError((e) => {
        if (!this.mounted) return;
        print(`_onHttpError:${JSON.stringify(e)}`);
      }),
    );
    this.own(hideDuringGuardAlert(this, this.webView));
  }

  /** The first layout of the page: the web view opens in the host element. */
  launch(host: HTMLElement | null): Promise<void> {
    return this.webView.launch(this.address, host, {
      clearCache: true,
      clearCookies: true,
      appCacheEnabled: false,
    });
  }

  protected override onDispose(): void {
    for (const u of this._unsubscribe) u();
    this._unsubscribe = [];
    void this.webView.close();
  }
}
