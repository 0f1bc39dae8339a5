/**
 * The skill-enable page: the vendor's login and consent page in the web view, which refuses the
 * skill's redirect address; the refused redirect ends the page with its query's parameters.
 */
import { type WebViewStateChange, WebViewState } from '../../../../../../platform/webview';
import { _urlPreventRep, redirectResult } from './amazonUrls';
import { AmazonWebPageState, type WebPageNav } from './AmazonWebPageState';

export interface AmazonSkillEnablePageProps {
  lwaUrl: string;
  redirectUri: string;
}

export class AmazonSkillEnablePageState extends AmazonWebPageState {
  /** Set once the page has popped: it pops only once. */
  private _popped = false;

  constructor(
    readonly page: AmazonSkillEnablePageProps,
    nav: WebPageNav | null,
  ) {
    super(nav);
  }

  protected get startAddress(): string {
    return this.page.lwaUrl;
  }

  protected get refusedPattern(): string {
    return _urlPreventRep(this.page.redirectUri);
  }

  protected stateChanged(change: WebViewStateChange): void {
    if (this._popped) return;
    if (change.type === WebViewState.abortLoad) {
      const result = redirectResult(change.url, this.page.redirectUri);
      if (result !== null) this._pop(result);
      return;
    }
    this.finishedLoad(change);
  }

  private _pop(result: Record<string, string> | null): void {
    if (this._popped) return;
    this._popped = true;
    this.nav?.pop(result);
  }

  closeTapped(): void {
    this._pop(null);
  }
}
