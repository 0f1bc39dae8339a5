/**
 * The Alexa sign page: in sign-in mode it makes sure the speaker has reported a user code and then
 * gives way to the code-pair page; in sign-out mode it asks the speaker to drop its Alexa link.
 */
import { bus } from '../../../../../../model/EventHelper';
import { ShadowDetailsChanged } from '../../../../../../model/events';
import { Global } from '../../../../../../model/Global';
import { VessaroModelManager } from '../../../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../../../model/vessaro_models/VessaroVoiceModel';
import { ServerManager } from '../../../../../../network/ServerManager';
import { scheduler, type TimerHandle } from '../../../../../../platform/scheduler';
import { tr } from '../../../../../../platform/texts';
import { PageState } from '../../../../../PageState';
import { desiredMessage, REFRESH_MESSAGE, sendToSpeaker } from './amazonShadow';

export enum AmazonSignType {
  signin = 'signin',
  signout = 'signout',
}

/** The sign page waits this long after registering the speaker's shadow before it writes. */
export const SIGN_REGISTER_DELAY_MS = 1000;
/** How long a sign-out may take before the page gives up. */
export const SIGN_OUT_TIMEOUT_MS = 15_000;

export interface AmazonSignPageProps {
  thingName: string;
  signType: AmazonSignType;
  /** Receives the code-pair page's result. */
  callBack: ((value: unknown) => void) | null;
}

export interface AmazonSignNav {
  /** Replaces the sign page by the code-pair page; `callBack` gets that page's result. */
  showAmazonAuth(
    thingName: string,
    language: string | null,
    callBack: ((value: unknown) => void) | null,
  ): void;
  showSpotify(): void;
}

export class AmazonSignPageState extends PageState {
  mode: AmazonSignType;
  busy = false;
  private _model: VessaroVoiceModel | null = null;
  private _timer: TimerHandle | null = null;
  private _started = false;

  constructor(
    readonly page: AmazonSignPageProps,
    private readonly _nav: AmazonSignNav | null,
  ) {
    super();
    this.mode = page.signType;
  }

  get model(): VessaroVoiceModel | null {
    if (this._model === null) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.page.thingName);
      if (m instanceof VessaroVoiceModel) this._model = m;
    }
    return this._model;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this.own(bus().on(ShadowDetailsChanged, (e) => this._shadowChanged(e.thingName)));
  }

  /** The refusal of a control of the speaker, shown as a toast; true when refused. */
  private _refused(): boolean {
    const refusal = VessaroModelManager.defaultManager.judgeForControl(this.page.thingName);
    if (refusal === null) return false;
    Global.toast(tr(refusal));
    return true;
  }

  /** The sign-in or sign-out button (it reacts while busy too). */
  buttonTapped(): void {
    if (this._refused()) return;
    if (this.mode === AmazonSignType.signin) {
      if ((this.model?.authcode ?? null) === null) {
        this.setState(() => (this.busy = true));
        void this._refresh();
      } else {
        this._showAmazonAuth();
      }
      return;
    }
    this._signOut();
  }

  spotifyTapped(): void {
    this._nav?.showSpotify();
  }

  _refresh(): Promise<void> {
    return sendToSpeaker(this.page.thingName, REFRESH_MESSAGE, SIGN_REGISTER_DELAY_MS);
  }

  _signOut(): void {
    if (this._refused()) return;
    this.setState(() => (this.busy = true));
    this._startTimer();
    const message =
      ServerManager.shareServerManager.serverType === 'CN'
        ? desiredMessage({ auth_amazon: 'cancel' })
        : desiredMessage({ auth_amazon: 'cancel', auth_ais: 'cancel' });
    void sendToSpeaker(this.page.thingName, message, SIGN_REGISTER_DELAY_MS);
  }

  _startTimer(): void {
    this._cancelTimer();
    this._timer = scheduler().setTimeout(() => {
      this._timer = null;
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      Global.toast(tr('timeout'));
    }, SIGN_OUT_TIMEOUT_MS);
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  _showAmazonAuth(): void {
    if (!this.mounted) return;
    if (this._refused()) return;
    this._nav?.showAmazonAuth(this.page.thingName, this.model?.language ?? null, this.page.callBack);
  }

  private _shadowChanged(thingName: string): void {
    if (!this.mounted || thingName !== this.page.thingName) return;
    if (this._refused()) {
      this._cancelTimer();
      this.setState(() => (this.busy = false));
      return;
    }
    const m = this.model;
    if (!this.busy) {
      const mode = m?.auth_amazon === 'Unauthorized' ? AmazonSignType.signin : AmazonSignType.signout;
      this.setState(() => (this.mode = mode));
      return;
    }
    if (this.mode === AmazonSignType.signin) {
      if ((m?.authcode ?? null) !== null) {
        this._cancelTimer();
        this.setState(() => (this.busy = false));
        this._showAmazonAuth();
      }
      return;
    }
    if (m?.auth_amazon === 'Unauthorized') {
      this._cancelTimer();
      this.setState(() => {
        this.busy = false;
        this.mode = AmazonSignType.signin;
      });
    }
  }

  protected override onDispose(): void {
    this._cancelTimer();
  }
}
