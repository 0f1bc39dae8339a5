/**
 * The Alexa section's linking on the voice settings page: the account linking (the sign page, the
 * wait for the speaker's "Authorized", the things-to-try page and the success alert) and the skill
 * linking (status, configuration, the vendor's sign-in in the Alexa app or on the web pages, and the
 * cloud's enable and disable). It works on the page state's own fields; the page delegates to it.
 */
import { CustomToolBridge } from '../../../../../../bridges/CustomToolBridge';
import { AlexaSkillBridge } from '../../../../../../bridges/AlexaSkillBridge';
import { CurrentUser } from '../../../../../../model/CurrentUser';
import { print } from '../../../../../../model/errorGuard';
import { Global } from '../../../../../../model/Global';
import { VessaroModelManager } from '../../../../../../model/vessaro_models/VessaroModelManager';
import { ErrorResponse, NetworkRequest } from '../../../../../../network/NetworkRequest';
import { ServerManager } from '../../../../../../network/ServerManager';
import { PlatformException } from '../../../../../../platform/MethodChannel';
import { platform } from '../../../../../../platform/platform';
import { scheduler } from '../../../../../../platform/scheduler';
import { tr } from '../../../../../../platform/texts';
import { ALERT_GREY, ALERT_LIGHT_BLUE_ACCENT, AlertType, ButtonInfo } from '../../../../CustomAlert';
import { SkillStatus } from '../skillStatus';
import type { VoiceSettingsPageState } from '../VoiceSettingsPageState';
import { AmazonSignType, type AmazonSignPageProps } from './AmazonSignPageState';
import type { AmazonSkillEnablePageProps } from './AmazonSkillEnablePageState';

/** How long the page waits for the speaker to report the linked account. */
export const ALEXA_AUTH_TIMEOUT_MS = 20_000;

/** The pages the linking opens from the voice settings page. */
export interface AlexaLinkingNav {
  /**
   * The outcome does not come back from this call; it arrives later through `callBack` in the
   * props.
   */
  showAmazonSign(props: AmazonSignPageProps): void;
  /**
   * `onDone` has to be called when the page is finished, because the success alert is shown from
   * there.
   */
  showThingsToTry(onDone: () => void): void;
  /** Pushes the skill-enable page; `callBack` gets its result (null when the user closed it). */
  showSkillEnable(props: AmazonSkillEnablePageProps, callBack: (value: unknown) => void): void;
}

/** The message key of a vendor error; null for "access_denied" (the user refused: nothing shown). */
export const VENDOR_ERROR_KEYS: Record<string, string | null> = {
  invalid_request: 'device.enableAlexaSkill.code.invalid_request',
  unauthorized_client: 'device.enableAlexaSkill.code.invalid_request',
  access_denied: null,
  unsupported_response_type: 'device.enableAlexaSkill.code.unsupported_response_type',
  invalid_scope: 'device.enableAlexaSkill.code.invalid_scope',
  server_error: 'device.enableAlexaSkill.code.server_error',
  temporarily_unavailable: 'device.enableAlexaSkill.code.temporarily_unavailable',
};

/** The skill status a status answer's data gives. */
export function skillStatusOf(data: unknown): { status: SkillStatus; appLinked: boolean | null } {
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by name before the
  // fields are read.
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    return { status: SkillStatus.getFailed, appLinked: null };
  const { enabled, appLinked } = data as Record<string, unknown>;
  // Both fields must be booleans, otherwise neither is used: `{ enabled: true }` alone gives
  // `getFailed`. The null `appLinked` tells the caller to keep the value it already has.
  if (typeof enabled !== 'boolean' || typeof appLinked !== 'boolean')
    return { status: SkillStatus.getFailed, appLinked: null };
  return { status: enabled ? SkillStatus.enabled : SkillStatus.disabled, appLinked };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A missing key and a value that is not a string both become an empty string, so callers have a
 * single case to test for "not given".
 */
function text(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** A vendor result for the console: its keys, and the error code when there is one; no codes. */
function loggableResult(value: unknown): string {
  // A result that is no map is logged by its type only, for example "string", so its content stays
  // out of the console; null and undefined are written as such.
  if (!isMap(value)) return String(value === null || value === undefined ? value : typeof value);
  const keys = Object.keys(value).join(',');
  // `{ error: 'access_denied', error_description: 'no' }` is logged as `{error,error_description}
  // error=access_denied`: the keys, and the value of `error` alone.
  return typeof value.error === 'string' ? `{${keys}} error=${value.error}` : `{${keys}}`;
}

/**
 * A function and not a constant, so the platform is read at each use and not once when the module
 * loads.
 */
const isIos = () => platform().appInfo.platform === 'ios';

/**
 * Keeps no state of its own beyond the page state it was given. Status, overlay flags and timer
 * live there, so changes that must be drawn go through the page's `setState`, and code that
 * resumes after an await has to consider that the page may have been closed meanwhile.
 */
export class AlexaLinking {
  constructor(private readonly s: VoiceSettingsPageState) {}

  private get _nav(): AlexaLinkingNav | null {
    // The navigation may be null or come without a `linking` part. The result is then null, and
    // the calls that open pages do nothing.
    return (this.s.nav as { linking?: AlexaLinkingNav } | null)?.linking ?? null;
  }

  private get _userId(): string {
    return CurrentUser.singleUser.userId ?? '';
  }

  private _iKnow(): ButtonInfo {
    return new ButtonInfo(tr('device.iKnow'), ALERT_LIGHT_BLUE_ACCENT);
  }

  // ---- account linking ----

  _alexaAuthorizationClicked(): void {
    // The order of the checks matters. A refused control ends everything; an authorized speaker
    // goes to sign-out before the speech service is looked at, so its account can be unlinked
    // whatever `auth_ais` says; only a new sign-in has to pass the "CN" check.
    const refusal = VessaroModelManager.defaultManager.judgeForControl(this.s.thingName);
    if (refusal !== null) {
      Global.toast(tr(refusal));
      return;
    }
    const m = this.s.model;
    if (m?.auth_amazon === 'Authorized') {
      this._showAmazonSignWithType(AmazonSignType.signout);
      return;
    }
    if (ServerManager.shareServerManager.serverType === 'CN') {
      const authAis = m?.auth_ais ?? null;
      // Only null and 'Unauthorized' stop the sign-in; any other value, such as 'Authorizing',
      // passes.
      if (authAis === 'Unauthorized' || authAis === null) {
        this._showAuthorizeAispeechFirstAlert();
        return;
      }
    }
    this._showAmazonSignWithType(AmazonSignType.signin);
  }

  _showAmazonSignWithType(signType: AmazonSignType): void {
    this._nav?.showAmazonSign({
      thingName: this.s.thingName,
      signType,
      callBack: (result) => this._linkingCallback(result),
    });
  }

  /** The code-pair page's result: true when the vendor took the code. */
  _linkingCallback(result: unknown): void {
    // The comparison is strict because a closed page may hand back null or undefined, and neither
    // may start a wait.
    if (result !== true || !this.s.mounted) return;
    // The speaker's report can arrive before the sign page returns. Waiting would then be for
    // something that has already happened, so the next page opens at once.
    if (this.s.model?.auth_amazon === 'Authorized') {
      this._showThingsToTry();
      return;
    }
    this._startAlexaAuthTimer();
    this.s.setState(() => (this.s._isAlexaAuthorizing = true));
  }

  private _showThingsToTry(): void {
    this._nav?.showThingsToTry(() => this._showAuthSuccessAlert());
  }

  /** The Alexa step of a report of the speaker. */
  _alexaShadowStep(): void {
    if (!this.s.mounted) return;
    // Relies on the model having taken the report already. The waiting flag limits this to a
    // report that arrives during a wait; later reports of 'Authorized' find it false and open
    // nothing.
    if (this.s._isAlexaAuthorizing && this.s.model?.auth_amazon === 'Authorized') {
      // Flag and timer are cleared before the page opens, so another report or the timeout cannot
      // act on the same wait again.
      this.s._isAlexaAuthorizing = false;
      this.s._cancelAlexaAuthTimer();
      this._showThingsToTry();
    }
  }

  _startAlexaAuthTimer(): void {
    // Drops a wait that is still running, so that at most one timer exists and a second attempt
    // gets its full 20 s.
    this.s._cancelAlexaAuthTimer();
    this.s._alexaAuthTimer = scheduler().setTimeout(() => this._alexaAuthExpired(), ALEXA_AUTH_TIMEOUT_MS);
  }

  private _alexaAuthExpired(): void {
    // The timer has fired, so the field is emptied first and nobody later tries to cancel a timer
    // that is spent.
    this.s._alexaAuthTimer = null;
    // The speaker's report outranks the clock: an account that is already linked gets no timeout
    // alert.
    if (!this.s.mounted || this.s.model?.auth_amazon === 'Authorized') return;
    this._showAuthAlexaTimeout();
    this.s.setState(() => (this.s._isAlexaAuthorizing = false));
  }

  _showAuthSuccessAlert(): void {
    // Only a skill known to be disabled leads on to enabling it. With the status enabled, still
    // loading or failed, the alert just confirms the account.
    if (this.s._alexaSkillStatus === SkillStatus.disabled) {
      this.s.showAlert(tr('device.authorizeSuccess'), tr('device.authorizeSuccessDesc'), AlertType.success, [
        new ButtonInfo(tr('cancel'), ALERT_GREY),
        new ButtonInfo(tr('device.next'), ALERT_LIGHT_BLUE_ACCENT, () => void this._handleAmazonSkill(true)),
      ]);
      return;
    }
    this.s.showAlert(tr('device.authorizeSuccess'), '', AlertType.success, [
      new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT),
    ]);
  }

  _showAuthAlexaTimeout(): void {
    this.s.showAlert(tr('device.authorizeTimeout'), '', AlertType.warning, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
    ]);
  }

  _showAuthorizeAispeechFirstAlert(): void {
    this.s.showAlert(tr('device.aiSpeechFirst'), '', AlertType.error, [this._iKnow()]);
  }

  // ---- skill linking ----

  async _getAlexaSkillStatus(): Promise<void> {
    // Set before the request, so a repeated fetch shows as loading at once and does not keep the
    // earlier result on the line.
    this.s.setState(() => (this.s._alexaSkillStatus = SkillStatus.na));
    try {
      const answer = await NetworkRequest.request.getAlexaSkillStatusWithParas({ userId: this._userId });
      print('getAlexaSkillStatus: ' + JSON.stringify(answer.data ?? null));
      // The page may have been closed while the request was running; its state is then left alone.
      if (!this.s.mounted) return;
      // Data that is no object gives a failed fetch too: the line offers "device.refresh" then,
      // where a status left at `na` would spin for ever.
      const { status, appLinked } = skillStatusOf(answer.data);
      this.s.setState(() => {
        this.s._alexaSkillStatus = status;
        // Null means that the answer was unusable, and the last known link value is kept.
        if (appLinked !== null) this.s._appLinked = appLinked;
      });
    } catch (e) {
      print('getAlexaSkillStatus failed: ' + (e instanceof ErrorResponse ? `${e.code} ${e.msg}` : String(e)));
      // A failed fetch shows only as this status, without a toast, and the line then offers to
      // fetch again.
      this.s.setState(() => (this.s._alexaSkillStatus = SkillStatus.getFailed));
    }
  }

  _alexaSkillClicked(): void {
    // The statuses `na` and `getFailed` match neither branch, so a click in those states does
    // nothing here.
    if (this.s._alexaSkillStatus === SkillStatus.enabled) this._handleDisableAmazonSkill();
    else if (this.s._alexaSkillStatus === SkillStatus.disabled) void this._handleAmazonSkill(true);
  }

  _handleDisableAmazonSkill(): void {
    // With the app linked, the cloud can disable by user id alone. Without the link it needs a
    // code, so the user first passes through the vendor's sign-in, with `enable` false carried
    // along to the end.
    if (this.s._appLinked) void this._disableAlexaSkill();
    else void this._handleAmazonSkill(false);
  }

  async _handleAmazonSkill(enable: boolean): Promise<void> {
    // Null stands for a failed request as well as for data that is no map; in both cases there are
    // no addresses to open, and the flow ends.
    const info = await this._getAlexaSkillInfo();
    if (info === null || !this.s.mounted) return;
    const alexaUrl = text(info, 'alexaUrl');
    const lwaUrl = text(info, 'lwaUrl');
    const redirectUri = text(info, 'redirectUri');
    // The bridge into the Alexa app is used on iOS only; on other platforms the web page is the
    // one way to sign in.
    if (!isIos()) {
      this._showSkillInWeb(lwaUrl, redirectUri, enable);
      return;
    }
    let answer: unknown;
    try {
      answer = await AlexaSkillBridge.accountLinkingSetup(alexaUrl);
    } catch (e) {
      const code = e instanceof PlatformException ? e.code : null;
      print(`accountLinkingSetup failed: ${code ?? String(e)}`);
      if (!this.s.mounted) return;
      // The code "-2" is the one failure with a way on: the web page takes over with the addresses
      // fetched above, and with the same `enable`.
      if (code === '-2') this._showSkillInWeb(lwaUrl, redirectUri, enable);
      else this.s._showEnableSkillErrorAlert('');
      return;
    }
    print('accountLinkingSetup: ' + loggableResult(answer));
    if (!this.s.mounted) return;
    this._handleVendorResult(answer, enable);
  }

  async _getAlexaSkillInfo(): Promise<Record<string, unknown> | null> {
    // The overlay is raised before the request and taken down on the success path and the failure
    // path alike, so it cannot outlast this call.
    this.s.setState(() => (this.s._isLoading = true));
    try {
      const answer = await NetworkRequest.request.getAlexaSkillInfoWithParas({ userId: this._userId });
      this.s.setState(() => (this.s._isLoading = false));
      // An answer that succeeded but holds no map gives null without a toast.
      return isMap(answer.data) ? answer.data : null;
    } catch (e) {
      this.s.setState(() => (this.s._isLoading = false));
      // Only an error answer of the cloud has a message to show; other exceptions end the flow
      // without one.
      if (e instanceof ErrorResponse && this.s.mounted) Global.toast(NetworkRequest.errorMessage(null, e));
      return null;
    }
  }

  _showSkillInWeb(lwaUrl: string, redirectUri: string, enable: boolean): void {
    this._nav?.showSkillEnable({ lwaUrl, redirectUri }, (result) => {
      // An empty result means that the user closed the page, so nothing is shown. Any other value,
      // even one that is no map, is treated as an answer of the vendor.
      if (result === null || result === undefined) return;
      this._handleVendorResult(result, enable);
    });
  }

  private _handleVendorResult(result: unknown, enable: boolean): void {
    // Results from the app bridge and from the web page meet here. One that is no map is read as
    // an empty map and so ends as an error without a code.
    const map = isMap(result) ? result : {};
    const code = text(map, 'code');
    // A code decides the case even if an `error` is present beside it. A missing `state` does not
    // stop the request; it is sent as an empty string.
    if (code !== '') {
      const state = text(map, 'state');
      if (enable) void this._enableAlexaSkill(code, state);
      else void this._disableAlexaSkill(code, state);
      return;
    }
    this._handleAlexaSkillErrorWithAlexaReturnedError(
      typeof map.error === 'string' ? map.error : null,
      enable,
    );
  }

  _handleAlexaSkillErrorWithAlexaReturnedError(error: string | null, enable: boolean): void {
    // Three outcomes: a string is the text to show, null means stay silent, and undefined means
    // that the error is missing or unknown, which gives an alert with an empty description.
    const key = error !== null && error in VENDOR_ERROR_KEYS ? VENDOR_ERROR_KEYS[error] : undefined;
    if (key === null) return;
    const message = key === undefined ? '' : tr(key);
    if (enable) this.s._showEnableSkillErrorAlert(message);
    else this.s._showDisableSkillErrorAlert(message);
  }

  _enableAlexaSkill(code: string, state: string): Promise<void> {
    return this._skillRequest(
      () => NetworkRequest.request.enableAlexaSkillWithParas({ userId: this._userId, code, state }),
      () => {
        // Runs inside the page's `setState` once the cloud has accepted the code, so both fields
        // change together with the overlay.
        this.s._alexaSkillStatus = SkillStatus.enabled;
        this.s._appLinked = true;
      },
      () => this.s._showEnableSkillSuccessAlert(),
      (message) => this.s._showEnableSkillErrorAlert(message),
    );
  }

  _disableAlexaSkill(code?: string, state?: string): Promise<void> {
    // Code and state are sent only as a pair. The test is for undefined, so an empty state still
    // counts as given: code 'c2' with state '' sends both, while a call without arguments sends
    // the user id alone.
    const paras =
      code !== undefined && state !== undefined
        ? { userId: this._userId, code, state }
        : { userId: this._userId };
    return this._skillRequest(
      () => NetworkRequest.request.disableAlexaSkillWithParas(paras),
      () => (this.s._alexaSkillStatus = SkillStatus.disabled),
      () => this.s._showDisableSkillSuccessAlert(),
      (message) => this.s._showDisableSkillErrorAlert(message),
    );
  }

  /** One enable or disable request under the busy overlay, with its alerts. */
  private async _skillRequest(
    send: () => Promise<unknown>,
    apply: () => void,
    succeeded: () => void,
    failed: (message: string) => void,
  ): Promise<void> {
    // The request is passed in as a function so that it starts only after the overlay is up.
    this.s.setState(() => (this.s._isLoading = true));
    try {
      await send();
    } catch (e) {
      if (!this.s.mounted) return;
      this.s.setState(() => (this.s._isLoading = false));
      // Only the cloud's own error answers carry a message for the user; anything else gives the
      // alert an empty description. `apply` has not run at this point, so the status is unchanged.
      failed(e instanceof ErrorResponse ? NetworkRequest.errorMessage(null, e) : '');
      return;
    }
    if (!this.s.mounted) return;
    // Overlay and new status change in one `setState`, so no drawing falls between them; the
    // success alert follows once both are in place.
    this.s.setState(() => {
      this.s._isLoading = false;
      apply();
    });
    succeeded();
  }

  async _checkAmazonAlexaAppInstalled(): Promise<void> {
    let installed: boolean;
    try {
      // Only a plain true counts as installed; a null answer from the bridge becomes false.
      installed = (await CustomToolBridge.amazonAlexaAppInstalled()) === true;
    } catch (e) {
      print('amazonAlexaAppInstalled failed: ' + String(e));
      // A failed check proves nothing about the app, so the flag keeps its earlier value.
      return;
    }
    // The hint exists on iOS only, so the flag is left alone elsewhere. An unchanged answer is
    // dropped as well, which avoids a needless redraw.
    if (!this.s.mounted || !isIos() || installed === this.s._alexaAppInstalled) return;
    this.s.setState(() => (this.s._alexaAppInstalled = installed));
  }

  /** The Alexa-app hint under the skill block (iOS only); empty where it does not apply. */
  get _alexaAppHint(): string {
    const s = this.s;
    if (!isIos() || !s._alexaAppInstalled) return '';
    const disabled = s._alexaSkillStatus === SkillStatus.disabled;
    // This case asks for the missing app link. Enabled, not linked and not "CN" gives
    // "globalUnbindingInstalled", while a disabled skill gives "globalInstalled" whatever the link
    // says. A status still loading or failed gives no hint.
    const unlinkedEnabled = s._alexaSkillStatus === SkillStatus.enabled && !s._appLinked;
    if (!disabled && !unlinkedEnabled) return '';
    const cn = ServerManager.shareServerManager.serverType === 'CN';
    const ending = disabled
      ? cn
        ? 'cnInstalled'
        : 'globalInstalled'
      : cn
        ? 'cnUnbindingInstalled'
        : 'globalUnbindingInstalled';
    return tr('device.enableAlexaSkill.iosAppTip.' + ending);
  }
}

/**
 * Keyed weakly by the page state, so an entry does not keep a closed page in memory and needs no
 * removal.
 */
const linkings = new WeakMap<VoiceSettingsPageState, AlexaLinking>();

/** The linking of one voice settings page, made on first use. */
export function alexaLinkingOf(state: VoiceSettingsPageState): AlexaLinking {
  // Repeated calls for one page return the same object.
  let l = linkings.get(state);
  if (!l) {
    l = new AlexaLinking(state);
    linkings.set(state, l);
  }
  return l;
}
