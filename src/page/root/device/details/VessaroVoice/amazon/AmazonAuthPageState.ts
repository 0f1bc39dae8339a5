/**
 * The code-pair page: the vendor's page opens with the speaker's user code, the code is typed into
 * the page's field, and the page's addresses are watched until the vendor reports the code as
 * authorised (the web view refuses that address) or the speaker reports "Authorized".
 */
import { bus } from '../../../../../../model/EventHelper';
import { ShadowDetailsChanged } from '../../../../../../model/events';
import { Global } from '../../../../../../model/Global';
import { URLHelper } from '../../../../../../model/URLHelper';
import { VessaroModelManager } from '../../../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../../../model/vessaro_models/VessaroVoiceModel';
import { tr } from '../../../../../../platform/texts';
import { type WebViewStateChange, WebViewState } from '../../../../../../platform/webview';
import { REFRESH_MESSAGE, sendToSpeaker } from './amazonShadow';
import { CodePairUrls, fillCodeScript } from './amazonUrls';
import { AmazonWebPageState, type WebPageNav } from './AmazonWebPageState';

/** The code-pair page waits this long after registering the speaker's shadow before it writes. */
export const AUTH_REGISTER_DELAY_MS = 2000;

export interface AmazonAuthPageProps {
  thingName: string;
  /** The speaker's reported language; chooses the vendor's sign-in page. */
  language: string | null;
}

export class AmazonAuthPageState extends AmazonWebPageState {
  _startAddress = '';
  /** The user code last taken over from the speaker. */
  _currentCode: string | null = null;
  /** Set before every pop: later reports and loads change nothing. */
  _leaving = false;
  _currentAddress = '';
  readonly urls = new CodePairUrls(URLHelper.codePairHost);
  private _model: VessaroVoiceModel | null = null;

  constructor(
    readonly page: AmazonAuthPageProps,
    nav: WebPageNav | null,
  ) {
    super(nav);
  }

  get model(): VessaroVoiceModel | null {
    if (this._model === null) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.page.thingName);
      if (m instanceof VessaroVoiceModel) this._model = m;
    }
    return this._model;
  }

  protected get startAddress(): string {
    return this._startAddress;
  }

  protected get refusedPattern(): string {
    return this.urls.successPattern;
  }

  protected override startPage(): void {
    this.own(bus().on(ShadowDetailsChanged, (e) => this._setCode(e.thingName)));
    this._currentCode = this.model?.authcode ?? null;
    this._startAddress = URLHelper.authorizeSignInUrl(this.page.language, this._currentCode);
    this._currentAddress = this._startAddress;
  }

  protected stateChanged(change: WebViewStateChange): void {
    if (this._leaving) return;
    this._currentAddress = change.url;
    if (this.finishedLoad(change)) {
      if (this.urls._isUrlIsCoding(change.url)) {
        this._fillAuthCode();
        if (this.urls._isCodingInvalidCode(change.url)) void this._refresh();
      }
      return;
    }
    if (change.type === WebViewState.abortLoad && CodePairUrls.isSuccessAbort(change.url)) {
      this._leave(true);
    }
  }

  /** Pops once, with `result`, when the navigator can pop. */
  private _leave(result: true | null): void {
    if (!this.nav?.canPop()) return;
    this._leaving = true;
    this.nav.pop(result);
  }

  _setCode(thingName: string): void {
    if (!this.mounted || this._leaving || thingName !== this.page.thingName) return;
    const m = this.model;
    if (!m) return;
    if (m.auth_amazon === 'Authorized') {
      this._leave(true);
      return;
    }
    if (m.workingMode === 'bt') {
      Global.toast(tr('device.speakerInBluetoothSpeakerMode'));
      this._leave(null);
      return;
    }
    const code = m.authcode;
    if (code === null) {
      if (!this.nav?.canPop()) return;
      Global.toast(tr('device.noAuthCode'));
      this._leave(null);
      return;
    }
    if (code === this._currentCode) return;
    this._currentCode = code;
    if (this.urls._isUrlIsCoding(this._currentAddress)) this._fillAuthCode();
  }

  _fillAuthCode(): void {
    if (this._currentCode === null) return;
    void this.webView.evalJavascript(fillCodeScript(this._currentCode));
  }

  _refresh(): Promise<void> {
    return sendToSpeaker(this.page.thingName, REFRESH_MESSAGE, AUTH_REGISTER_DELAY_MS);
  }

  closeTapped(): void {
    this._leaving = true;
    this.nav?.pop(null);
  }
}
