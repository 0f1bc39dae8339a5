/**
 * What the two Alexa web pages share: the app's one web view (any view an earlier page left open is
 * closed first), its load progress, the back and forward arrows, the console lines of its events,
 * and hiding it while the guard alarm's alert is open so that the native view does not cover it.
 */
import { print } from '../../../../../../model/errorGuard';
import { platform } from '../../../../../../platform/platform';
import type { WebView, WebViewOptions, WebViewStateChange } from '../../../../../../platform/webview';
import { WebViewState } from '../../../../../../platform/webview';
import { PageState } from '../../../../../PageState';
import { followLoadProgress, hideDuringGuardAlert } from '../../../../webViewPages';
import { loggableUrl } from './amazonUrls';

/** The page's way off the stack. */
export interface WebPageNav {
  canPop(): boolean;
  pop(result?: unknown): void;
}

export abstract class AmazonWebPageState extends PageState {
  canGoBack = false;
  canGoForward = false;
  progress = 1.0;
  readonly webView: WebView;
  private _unsubscribe: (() => void)[] = [];
  private _started = false;

  constructor(protected readonly nav: WebPageNav | null) {
    super();
    this.webView = platform().webView;
  }

  /** The address the view opens and its refused pattern. */
  protected abstract get startAddress(): string;
  protected abstract get refusedPattern(): string;
  /** A state change of the view while the page is shown (already written to the console). */
  protected abstract stateChanged(change: WebViewStateChange): void;

  start(): void {
    if (this._started) return;
    this._started = true;
    this.startPage();
    void this.webView.close();
    this._unsubscribe.push(
      followLoadProgress(this, this.webView, (p) => this.setState(() => (this.progress = p))),
      this.webView.onStateChanged((change) => {
        if (!this.mounted) return;
        print(`_onStateChanged: ${loggableUrl(change.url)} ${change.type} ${change.navigationType}`);
        this.stateChanged(change);
      }),
      this.webView.onHttpError((e) => {
        if (!this.mounted) return;
        print(`_onHttpError: ${e.code} ${loggableUrl(e.url)}`);
      }),
    );
    this.own(hideDuringGuardAlert(this, this.webView));
  }

  /** Runs first in `start` (subscriptions of the page's own). */
  protected startPage(): void {}

  /**
   * The first layout of the page: the view opens in the host element. The view's layout can come
   * before the page's own start (a child's effects run first), so it starts the page itself.
   */
  launch(host: HTMLElement | null): Promise<void> {
    this.start();
    const options: WebViewOptions = { invalidUrlRegex: this.refusedPattern };
    return this.webView.launch(this.startAddress, host, options);
  }

  /** After a finished load: the arrows follow the view's history. */
  protected async updateArrows(): Promise<void> {
    const [back, forward] = await Promise.all([this.webView.canGoBack(), this.webView.canGoForward()]);
    this.setState(() => {
      this.canGoBack = back;
      this.canGoForward = forward;
    });
  }

  /** Handles the common part of a state change; true when it was a finished load. */
  protected finishedLoad(change: WebViewStateChange): boolean {
    if (change.type !== WebViewState.finishLoad) return false;
    void this.updateArrows();
    return true;
  }

  goBack(): void {
    void this.webView.goBack();
  }

  goForward(): void {
    void this.webView.goForward();
  }

  reload(): void {
    void this.webView.reload();
  }

  /** The close button. */
  abstract closeTapped(): void;

  protected override onDispose(): void {
    for (const u of this._unsubscribe) u();
    this._unsubscribe = [];
    void this.webView.dispose();
  }
}
