/**
 * The voice settings of one speaker: the language its Alexa assistant speaks, the Alexa and speech
 * service sections (authorisation, skill, the speech service's questions and answers and voice PIN)
 * and the per-account switch of each assistant, laid out for the edition.
 *
 * The page reaches the speaker only through its shadow: it writes desired messages and reads the
 * speaker's reports from its model whenever `ShadowDetailsChanged` names it. The speech service is
 * reached through `AispeechManager`, the cloud through `NetworkRequest`.
 */
import { bus } from '../../../../../model/EventHelper';
import { AispeechManager } from '../../../../../model/AispeechManager';
import { CurrentUser } from '../../../../../model/CurrentUser';
import { print } from '../../../../../model/errorGuard';
import {
  AlexaSkillBindStatusNeedRefreshEvent,
  ShadowDetailsChanged,
  SpeechSkillBindStatusNeedRefreshEvent,
  UserInfoChangedEvent,
} from '../../../../../model/events';
import { Global } from '../../../../../model/Global';
import { Helper } from '../../../../../model/Helper';
import { AWSIoTMQTTStatus, MqttManager } from '../../../../../model/MqttManager';
import { MultiLoginHelper } from '../../../../../model/MultiLoginHelper';
import { VessaroModelManager } from '../../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../../model/vessaro_models/VessaroVoiceModel';
import type { Subscription } from '../../../../../model/EventHelper';
import { ErrorResponse, NetworkRequest } from '../../../../../network/NetworkRequest';
import { ServerManager } from '../../../../../network/ServerManager';
import type { LifecycleState } from '../../../../../platform/lifecycle';
import { platform } from '../../../../../platform/platform';
import { delay, scheduler, type TimerHandle } from '../../../../../platform/scheduler';
import { tr } from '../../../../../platform/texts';
import { PageState } from '../../../../PageState';
import { Selectable } from '../../../../widget/Selectable';
import { alexaLinkingOf } from './amazon/AlexaLinking';
import { SKILL_STATUS_VIEW, SkillStatus } from './skillStatus';
import {
  authorizeButtonKey,
  desiredMessage,
  storedSwitch,
  switchAlertKeys,
  type VoiceSection,
  voiceSections,
} from './voiceSettingsRules';
import {
  ALERT_GREY,
  ALERT_LIGHT_BLUE_ACCENT,
  AlertType,
  ButtonInfo,
  CustomAlert,
} from '../../../CustomAlert';

/** Waits after registering a shadow before the first message is sent to it. */
export const SHADOW_REGISTER_DELAY_MS = 2000;
/** Limit of one speech authorisation, from the moment the user id was written to the speaker. */
export const SPEECH_AUTH_TIMEOUT_MS = 60_000;

export interface VoiceSettingsPageProps {
  thingName: string;
}

/** The pages the voice settings open. */
export type VoiceSettingsRoute = { page: 'QAPage' } | { page: 'EditProfilePage'; editType: 'chinesePinCode' };

export interface VoiceSettingsNav {
  show(route: VoiceSettingsRoute): void;
}

export class VoiceSettingsPageState extends CustomAlert(PageState) {
  _isLoading = false;
  _speechEnabled: boolean;
  _alexaEnabled: boolean;
  _speechSwitchOn: boolean;
  _alexaSwitchOn: boolean;
  _aisAuthCodeRequested = false;
  _aisAuthCodeSent = false;
  _isAisAuthorizing = false;
  _isAlexaAuthorizing = false;
  _speechSkillStatus = SkillStatus.na;
  _alexaSkillStatus = SkillStatus.na;
  _appLinked = false;
  _hasVoicePinCode: boolean;
  _model: VessaroVoiceModel | null = null;
  _shadowSubscription: Subscription | null = null;
  _userInfoSubscription: Subscription | null = null;
  _speechSkillRefreshSubscription: Subscription | null = null;
  _alexaSkillRefreshSubscription: Subscription | null = null;
  _selectableLanguages: Selectable[] = [];
  _speechAuthTimer: TimerHandle | null = null;
  _alexaAuthTimer: TimerHandle | null = null;
  _alexaAppInstalled = false;

  /** Whether the language sheet is open. */
  languageSheetOpen = false;
  /**
   * Set when closing the page abandoned a speech authorisation whose code was not sent yet: a code
   * that still arrives for it is not written to the speaker.
   */
  private _aisAuthAbandoned = false;
  private _stopLifecycle: (() => void) | null = null;
  private _started = false;

  constructor(
    readonly page: VoiceSettingsPageProps,
    readonly nav: VoiceSettingsNav | null,
  ) {
    super();
    const user = CurrentUser.singleUser;
    this._speechEnabled = user.speechEnabled;
    this._alexaEnabled = user.alexaEnabled;
    this._speechSwitchOn = user.speechEnabled;
    this._alexaSwitchOn = user.alexaEnabled;
    this._hasVoicePinCode = user.hasChinesePinCode === true;
  }

  get thingName(): string {
    return this.page.thingName;
  }

  /** The speaker, looked up once it is registered. */
  get model(): VessaroVoiceModel | null {
    if (this._model === null) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.thingName);
      if (m instanceof VessaroVoiceModel) this._model = m;
    }
    return this._model;
  }

  // ---- life cycle ----

  start(): void {
    if (this._started) return;
    this._started = true;
    const events = bus();
    this._shadowSubscription = this.own(
      events.on(ShadowDetailsChanged, (e) => this._shadowChanged(e.thingName)),
    );
    this._userInfoSubscription = this.own(events.on(UserInfoChangedEvent, () => this._userInfoChanged()));
    this._speechSkillRefreshSubscription = this.own(
      events.on(SpeechSkillBindStatusNeedRefreshEvent, () => {
        if (this.mounted && this._speechEnabled) this._getSpeechSkillStatus();
      }),
    );
    this._alexaSkillRefreshSubscription = this.own(
      events.on(AlexaSkillBindStatusNeedRefreshEvent, () => {
        if (this.mounted && this._alexaEnabled) this._getAlexaSkillStatus();
      }),
    );
    if (this._speechEnabled) this._getSpeechSkillStatus();
    if (this._alexaEnabled) this._getAlexaSkillStatus();
    this._checkAmazonAlexaAppInstalled();
    this._stopLifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    print('--' + state);
    if (state === 'resumed' && this.mounted) this._checkAmazonAlexaAppInstalled();
  }

  protected override onDispose(): void {
    // The base has cancelled the four subscriptions.
    this._shadowSubscription = null;
    this._userInfoSubscription = null;
    this._speechSkillRefreshSubscription = null;
    this._alexaSkillRefreshSubscription = null;
    this._cancelSpeechAuthTimer();
    this._cancelAlexaAuthTimer();
    if (this._isAisAuthorizing && !this._aisAuthCodeSent) {
      this._resetAisAuthLocalProperty();
      this._aisAuthAbandoned = true;
      void this._cancelAispeechAuth();
    }
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  // ---- editions ----

  get _showAlexaSwitch(): boolean {
    return ServerManager.shareServerManager.serverType === 'CN';
  }

  get _showSpeechSwitch(): boolean {
    return ServerManager.shareServerManager.serverType !== 'CN';
  }

  /** Whether the speech section is there at all: only on the release servers. */
  get showSpeechSection(): boolean {
    return ServerManager.shareServerManager.isRelease;
  }

  get busy(): boolean {
    return this._isLoading || this._isAisAuthorizing || this._isAlexaAuthorizing;
  }

  get _loadingText(): string {
    return tr(this._isAlexaAuthorizing || this._isAisAuthorizing ? 'device.authorizing' : 'loading');
  }

  /** The sections in the edition's order. */
  get _childrenForBody(): VoiceSection[] {
    return voiceSections(ServerManager.shareServerManager.serverType === 'CN', this.showSpeechSection);
  }

  /** What the Alexa section shows. */
  get _buildAlexa() {
    const m = this.model;
    const language = m?.language ?? null;
    return {
      showSwitch: this._showAlexaSwitch,
      switchOn: this._alexaSwitchOn,
      content: this._alexaEnabled,
      /** The current language line; null when the speaker reports none. */
      languageLine:
        language === null ? null : tr('device.languageIs') + ': ' + tr('device.alexaLanguage.' + language),
      authorizeButton: authorizeButtonKey(m?.auth_amazon ?? null),
      skill: SKILL_STATUS_VIEW[this._alexaSkillStatus],
      skillStatus: this._alexaSkillStatus,
      alexaAppHint: this._alexaAppHint,
    };
  }

  /** What the speech section shows. */
  get _buildSpeech() {
    const authAis = this.model?.auth_ais ?? null;
    return {
      showSwitch: this._showSpeechSwitch,
      switchOn: this._speechSwitchOn,
      content: this._speechEnabled,
      /** "Authorizing": a grey text that cannot be pressed. */
      authorizing: authAis === 'Authorizing',
      authorizeButton: authorizeButtonKey(authAis),
      skill: SKILL_STATUS_VIEW[this._speechSkillStatus],
      skillStatus: this._speechSkillStatus,
      pinSet: this._hasVoicePinCode,
      pinLine: this._hasVoicePinCode
        ? 'device.voicePINCodeStatusTipSet'
        : 'device.voicePINCodeStatusTipNotSet',
      pinButton: this._hasVoicePinCode ? 'device.reset' : 'device.set',
    };
  }

  // ---- shadow writes ----

  /**
   * Sends one message to the speaker's shadow: nothing while MQTT is not connected; at once to a
   * registered shadow; otherwise after registering it and waiting 2 s.
   */
  async _updateShadow(message: string): Promise<void> {
    const mqtt = MqttManager.instance;
    if (mqtt.status !== AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected) return;
    if (!mqtt.shadowRegistered(this.thingName)) {
      await mqtt.registerShadowWithThingName(this.thingName);
      await delay(SHADOW_REGISTER_DELAY_MS);
    }
    await mqtt.updateShadow(this.thingName, message);
  }

  _setLanguage(code: string): void {
    void this._updateShadow(desiredMessage({ language: code }));
  }

  _cancelAlexaAuth(): void {
    void this._updateShadow(desiredMessage({ auth_amazon: 'cancel' }));
  }

  _cancelAispeechAuth(): Promise<void> {
    return this._updateShadow(desiredMessage({ auth_ais: 'cancel' }));
  }

  _cancelAlexaAndAispeechAuth(): void {
    void this._updateShadow(desiredMessage({ auth_amazon: 'cancel', auth_ais: 'cancel' }));
  }

  // ---- events ----

  private _shadowChanged(thingName: string): void {
    if (!this.mounted || thingName !== this.thingName) return;
    this._speechShadowStep();
    this._alexaShadowStep();
    this.notify();
  }

  private _userInfoChanged(): void {
    if (!this.mounted) return;
    const user = CurrentUser.singleUser;
    const speechNeedsFetch = !this._speechEnabled || this._speechSkillStatus === SkillStatus.na;
    if (this._speechEnabled !== user.speechEnabled) {
      this.setState(() => {
        this._speechEnabled = user.speechEnabled;
        this._speechSwitchOn = user.speechEnabled;
      });
    }
    if (this._speechEnabled && speechNeedsFetch) this._getSpeechSkillStatus();
    const pin = user.hasChinesePinCode === true;
    if (this._speechEnabled && this._hasVoicePinCode !== pin) {
      this.setState(() => (this._hasVoicePinCode = pin));
    }
    const alexaNeedsFetch = !this._alexaEnabled || this._alexaSkillStatus === SkillStatus.na;
    if (this._alexaEnabled !== user.alexaEnabled) {
      this.setState(() => {
        this._alexaEnabled = user.alexaEnabled;
        this._alexaSwitchOn = user.alexaEnabled;
      });
    }
    if (this._alexaEnabled && alexaNeedsFetch) this._getAlexaSkillStatus();
  }

  // ---- language ----

  _selectLanguageClicked(): void {
    const refusal = VessaroModelManager.defaultManager.judgeForControl(this.thingName);
    if (refusal !== null) {
      Global.toast(tr(refusal));
      return;
    }
    this._resetSelectableLanguage();
    this.setState(() => (this.languageSheetOpen = true));
  }

  _resetSelectableLanguage(): void {
    const reported = this.model?.language ?? null;
    this._selectableLanguages = Helper.vessarovoiceSupportedLanguages.map(
      (code) => new Selectable(code, code === reported),
    );
  }

  /** The sheet's rows: the key, its label and whether it is ticked. */
  get _buildSelectLanguage(): { key: string; label: string; isSelected: boolean }[] {
    return this._selectableLanguages.map((s) => ({
      key: s.key,
      label: tr('device.alexaLanguage.' + s.key),
      isSelected: s.isSelected,
    }));
  }

  /** Ticking or unticking a row: at most one row stays ticked. */
  languageTicked(index: number, value: boolean): void {
    const row = this._selectableLanguages[index];
    if (!row) return;
    this.setState(() => {
      for (const s of this._selectableLanguages) s.isSelected = false;
      row.isSelected = value;
    });
  }

  languageSheetClosed(): void {
    if (!this.languageSheetOpen) return;
    this.setState(() => (this.languageSheetOpen = false));
  }

  languageDonePressed(): void {
    const chosen = this._selectableLanguages.find((s) => s.isSelected);
    if (!chosen) {
      Global.toast(tr('device.noLanguageSelected'));
      return;
    }
    this.setState(() => (this.languageSheetOpen = false));
    this._setLanguage(chosen.key);
  }

  // ---- the speech service's authorisation ----

  async _speechAuthorizationClicked(): Promise<void> {
    const refusal = VessaroModelManager.defaultManager.judgeForControl(this.thingName);
    if (refusal !== null) {
      Global.toast(tr(refusal));
      return;
    }
    const m = this.model;
    const authAis = m?.auth_ais ?? null;
    if (authAis === 'Authorized') {
      if (ServerManager.shareServerManager.serverType === 'CN') this._cancelAlexaAndAispeechAuth();
      else void this._cancelAispeechAuth();
      return;
    }
    if (authAis !== 'Unauthorized' && authAis !== null) return;
    if (ServerManager.shareServerManager.serverType !== 'CN') {
      const authAmazon = m?.auth_amazon ?? null;
      if (authAmazon === 'Unauthorized' || authAmazon === null) {
        this._showAuthorizeAlexaFirstAlert();
        return;
      }
    }
    this.setState(() => {
      this._isAisAuthorizing = true;
      this._aisAuthCodeSent = false;
      this._aisAuthCodeRequested = false;
    });
    void AispeechManager.instance.getSpeechUserId(
      (userId) => {
        if (!this.mounted) return;
        if (typeof userId !== 'string' || userId === '') {
          // Without a user id at the speech service there is nothing to hand the speaker.
          this._speechAuthFailed();
          return;
        }
        void this._updateShadow(desiredMessage({ aisUserId: userId })).then(() => {
          // A page closed meanwhile has already cancelled the attempt.
          if (!this.mounted) return;
          print('_startSpeechAuthTimer');
          this._startSpeechAuthTimer();
        });
      },
      () => {
        if (this.mounted) this._speechAuthFailed();
      },
    );
  }

  private _speechAuthFailed(): void {
    this.setState(() => this._resetAisAuthLocalProperty());
    this._showAuthAisError();
  }

  /** The speech step of a report of the speaker. */
  _speechShadowStep(): void {
    const m = this.model;
    if (!m) return;
    const challenge = m.aisCodeChallenge;
    if (
      challenge !== null &&
      m.auth_ais === 'Authorizing' &&
      !this._aisAuthCodeRequested &&
      this._isAisAuthorizing
    ) {
      this._aisAuthCodeRequested = true;
      const failed = () => {
        void this._cancelAispeechAuth();
        if (this.mounted) this._showAuthAisError();
      };
      void AispeechManager.instance.getAuthCode(
        challenge,
        (code) => {
          if (this._aisAuthAbandoned) return;
          // An answer without a code is no code: the speaker cannot be authorised with it.
          if (typeof code !== 'string' || code === '') {
            failed();
            return;
          }
          void this._updateShadow(desiredMessage({ aisAuthCode: code })).then(() => {
            this._aisAuthCodeSent = true;
          });
        },
        failed,
      );
      return;
    }
    if (m.auth_ais === 'Authorized' && this._aisAuthCodeRequested && this._isAisAuthorizing) {
      this._resetAisAuthLocalProperty();
      this._cancelSpeechAuthTimer();
      this._showAuthAisSuccess();
    }
  }

  _startSpeechAuthTimer(): void {
    this._cancelSpeechAuthTimer();
    this._speechAuthTimer = scheduler().setTimeout(() => this._speechAuthExpired(), SPEECH_AUTH_TIMEOUT_MS);
  }

  _cancelSpeechAuthTimer(): void {
    this._speechAuthTimer?.cancel();
    this._speechAuthTimer = null;
  }

  private _speechAuthExpired(): void {
    this._cancelSpeechAuthTimer();
    if (!this.mounted) return;
    if (this.model?.auth_ais !== 'Authorized') {
      void this._cancelAispeechAuth();
      this._showAuthAisError();
    }
    this.setState(() => this._resetAisAuthLocalProperty());
  }

  _resetAisAuthLocalProperty(): void {
    this._isAisAuthorizing = false;
    this._aisAuthCodeRequested = false;
    this._aisAuthCodeSent = false;
  }

  _showAuthAisSuccess(): void {
    this.showAlert(tr('device.authorizeSuccess'), '', AlertType.success, [this._iKnow()]);
  }

  _showAuthAisError(): void {
    this.showAlert(tr('device.authorizeFailed'), '', AlertType.error, [this._iKnow()]);
  }

  _showAuthorizeAlexaFirstAlert(): void {
    this.showAlert(tr('device.alexaFirst'), '', AlertType.error, [this._iKnow()]);
  }

  private _iKnow(): ButtonInfo {
    return new ButtonInfo(tr('device.iKnow'), ALERT_LIGHT_BLUE_ACCENT);
  }

  // ---- the speech skill ----

  _getSpeechSkillStatus(): void {
    this.setState(() => (this._speechSkillStatus = SkillStatus.na));
    const done = (bound: boolean) =>
      this.setState(() => (this._speechSkillStatus = bound ? SkillStatus.enabled : SkillStatus.disabled));
    const manager = AispeechManager.instance;
    void manager.getSkillStatus(done, () => {
      if (!this.mounted) return;
      void manager.getSkillStatus(done, () =>
        this.setState(() => (this._speechSkillStatus = SkillStatus.getFailed)),
      );
    });
  }

  /** The skill block's button: a refetch after a failed fetch, else bind or unbind. */
  speechSkillButtonPressed(): void {
    if (this._speechSkillStatus === SkillStatus.getFailed) this._getSpeechSkillStatus();
    else this._speechSkillClicked();
  }

  _speechSkillClicked(): void {
    switch (this._speechSkillStatus) {
      case SkillStatus.enabled:
        print('_aisSkillEnabled:true,unbindSkill...');
        this._unbindSkill();
        return;
      case SkillStatus.disabled:
        this._bindSkill();
        return;
      default:
        return;
    }
  }

  _bindSkill(): void {
    this._skillOperation(
      (onSuccess, onError) => void AispeechManager.instance.bindSkill(onSuccess, onError),
      SkillStatus.enabled,
      () => this._showEnableSkillSuccessAlert(),
      () => this._showEnableSkillErrorAlert(),
    );
  }

  _unbindSkill(): void {
    this._skillOperation(
      (onSuccess, onError) => void AispeechManager.instance.unbindSkill(onSuccess, onError),
      SkillStatus.disabled,
      () => this._showDisableSkillSuccessAlert(),
      () => this._showDisableSkillErrorAlert(),
    );
  }

  /** Binds or unbinds under the busy overlay, with one retry after a failure. */
  private _skillOperation(
    run: (onSuccess: () => void, onError: () => void) => void,
    status: SkillStatus,
    succeeded: () => void,
    failed: () => void,
  ): void {
    this.setState(() => (this._isLoading = true));
    const onSuccess = () => {
      if (!this.mounted) return;
      succeeded();
      this.setState(() => {
        this._speechSkillStatus = status;
        this._isLoading = false;
      });
      void MultiLoginHelper.sendNotForUpdateSpeechSkillStatus();
    };
    run(onSuccess, () => {
      if (!this.mounted) return;
      run(onSuccess, () => {
        if (!this.mounted) return;
        this.setState(() => (this._isLoading = false));
        failed();
      });
    });
  }

  _showEnableSkillSuccessAlert(): void {
    this.showAlert(tr('device.enableSuccess'), '', AlertType.success, [this._iKnow()]);
  }

  _showEnableSkillErrorAlert(message = ''): void {
    this.showAlert(tr('device.enableFailed'), message, AlertType.error, [this._iKnow()]);
  }

  _showDisableSkillSuccessAlert(): void {
    this.showAlert(tr('device.disableSuccess'), '', AlertType.success, [this._iKnow()]);
  }

  _showDisableSkillErrorAlert(message = ''): void {
    this.showAlert(tr('device.disableFailed'), message, AlertType.error, [this._iKnow()]);
  }

  // ---- the assistant switches ----

  /** The Alexa switch (shown on "CN" servers) was turned. */
  alexaSwitchChanged(value: boolean): void {
    this.setState(() => (this._alexaSwitchOn = value));
    this._showOpenOrCloseAlexaAlert(value);
  }

  /** The speech service's switch (shown outside "CN" servers) was turned. */
  speechSwitchChanged(value: boolean): void {
    this.setState(() => (this._speechSwitchOn = value));
    this._showOpenOrCloseAispeechAlert(value);
  }

  _showOpenOrCloseAlexaAlert(value: boolean): void {
    this._showSwitchAlert(true, value);
  }

  _showOpenOrCloseAispeechAlert(value: boolean): void {
    this._showSwitchAlert(false, value);
  }

  private _showSwitchAlert(isAlexa: boolean, value: boolean): void {
    const enabled = isAlexa ? this._alexaEnabled : this._speechEnabled;
    const { title, message, action } = switchAlertKeys(isAlexa ? 'alexa' : 'speech', enabled);
    this.showAlert(tr(title), tr(message), AlertType.warning, [
      new ButtonInfo(tr('cancel'), ALERT_GREY, () => this._putSwitchBack(isAlexa)),
      new ButtonInfo(tr(action), ALERT_LIGHT_BLUE_ACCENT, () => void this._switchConfirmed(isAlexa, value)),
    ]);
  }

  /** The switch shows its assistant's enabled flag again. */
  private _putSwitchBack(isAlexa: boolean): void {
    this.setState(() => {
      if (isAlexa) this._alexaSwitchOn = this._alexaEnabled;
      else this._speechSwitchOn = this._speechEnabled;
    });
  }

  private async _switchConfirmed(isAlexa: boolean, value: boolean): Promise<void> {
    const enabled = isAlexa ? this._alexaEnabled : this._speechEnabled;
    if (value === enabled) return;
    if (value) {
      const stored = await this._updateAlexaOrSpeechStatus(true, isAlexa);
      if (stored && !isAlexa) this._getSpeechSkillStatus();
      return;
    }
    const refusal = VessaroModelManager.defaultManager.judgeForControl(this.thingName);
    if (refusal !== null) {
      Global.toast(tr(refusal));
      this._putSwitchBack(isAlexa);
      return;
    }
    if (!(await this._updateAlexaOrSpeechStatus(false, isAlexa))) return;
    if (isAlexa) this._cancelAlexaAuth();
    else void this._cancelAispeechAuth();
  }

  /** Stores a switch in the user's record in the cloud; yields whether that worked. */
  async _updateAlexaOrSpeechStatus(enable: boolean, isAlexa: boolean): Promise<boolean> {
    const user = CurrentUser.singleUser;
    const key = isAlexa ? 'enableEnglish' : 'enableChinese';
    const paras = { userId: user.userId ?? '', [key]: enable ? 'true' : 'false' } as const;
    this.setState(() => (this._isLoading = true));
    try {
      const answer = await NetworkRequest.request.updateUserInfoWithParas(paras);
      print(JSON.stringify(answer.data ?? null));
      this._isLoading = false;
      const stored = storedSwitch(answer.data, key, enable);
      user[key] = stored;
      if (isAlexa) {
        this._alexaEnabled = stored;
        this._alexaSwitchOn = stored;
      } else {
        this._speechEnabled = stored;
        this._speechSwitchOn = stored;
      }
      void user.saveDataToLocal();
      this.notify();
      return true;
    } catch (e) {
      print(String(e instanceof ErrorResponse ? `${e.code} ${e.msg}` : e));
      this._isLoading = false;
      if (isAlexa) this._alexaSwitchOn = user.alexaEnabled;
      else this._speechSwitchOn = user.speechEnabled;
      this.notify();
      if (this.mounted && e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      return false;
    }
  }

  // ---- the other pages ----

  _speechQaClicked(): void {
    this.nav?.show({ page: 'QAPage' });
  }

  voicePinClicked(): void {
    this.nav?.show({ page: 'EditProfilePage', editType: 'chinesePinCode' });
  }

  // ---- the Alexa assistant's linking ----
  // The account and skill linking live in `AlexaLinking`, which works on this page's fields.

  /** The authorisation button of the Alexa section. */
  _alexaAuthorizationClicked(): void {
    alexaLinkingOf(this)._alexaAuthorizationClicked();
  }

  /** The Alexa step of a report of the speaker (after the speech step). */
  _alexaShadowStep(): void {
    alexaLinkingOf(this)._alexaShadowStep();
  }

  /** Fetches the Alexa skill's status. */
  _getAlexaSkillStatus(): void {
    void alexaLinkingOf(this)._getAlexaSkillStatus();
  }

  /** The Alexa skill block's enable or disable button. */
  _alexaSkillClicked(): void {
    alexaLinkingOf(this)._alexaSkillClicked();
  }

  /** The Alexa skill block's button: a refetch after a failed fetch, else enable or disable. */
  alexaSkillButtonPressed(): void {
    if (this._alexaSkillStatus === SkillStatus.getFailed) this._getAlexaSkillStatus();
    else this._alexaSkillClicked();
  }

  /** iOS only: whether the Alexa app is on the phone (for the skill block's hint). */
  _checkAmazonAlexaAppInstalled(): void {
    void alexaLinkingOf(this)._checkAmazonAlexaAppInstalled();
  }

  /** The Alexa-app hint under the skill block (iOS only); empty where it does not apply. */
  get _alexaAppHint(): string {
    return alexaLinkingOf(this)._alexaAppHint;
  }

  _cancelAlexaAuthTimer(): void {
    this._alexaAuthTimer?.cancel();
    this._alexaAuthTimer = null;
  }
}
