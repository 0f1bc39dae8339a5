/**
 * The rename page's logic: the English (plain) or the Chinese name of any registered model with a
 * name in the cloud, checked by the model's rule, sent with its class's rename call (for Chinese names
 * of devices and groups the speech-service alias first), then put into the model and announced.
 */
import { tr } from '../../i18n';
import { AispeechManager } from '../../model/AispeechManager';
import { CurrentUser } from '../../model/CurrentUser';
import { bus } from '../../model/EventHelper';
import { ServerDetailsChanged } from '../../model/events';
import { Global } from '../../model/Global';
import type { PageNavigator } from '../../model/NavigatorUtils';
import { Rule } from '../../model/Rule';
import { hasChineseName } from '../../model/vessaro_models/abstract_models/ChineseNameModel';
import { GroupModel } from '../../model/vessaro_models/GroupModel';
import { RemoteModel } from '../../model/vessaro_models/RemoteModel';
import { SceneModel } from '../../model/vessaro_models/SceneModel';
import type { VessaroBaseModel } from '../../model/vessaro_models/VessaroBaseModel';
import { VessaroAdapterModel } from '../../model/vessaro_models/VessaroAdapterModel';
import { VessaroDeviceModel } from '../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../model/vessaro_models/VessaroVoiceModel';
import { NetworkRequest } from '../../network/NetworkRequest';
import { ErrorResponse, type FormatResponse } from '../../network/responses';
import { ServerManager } from '../../network/ServerManager';
import { PageState } from '../PageState';

/** What the page needs of the speech service. */
export interface AliasService {
  /**
   * Has to end in one of the two callbacks, because the save finishes and clears `busy` only from
   * there.
   */
  updateName(applianceId: string, alias: string, onSuccess: () => void, onFail: () => void): void;
}

/**
 * The same word serves as the property written on the model and as the key in the request.
 */
type NameField = 'friendlyName' | 'friendlyNameCN';

/**
 * A save runs from `_updatePressed` to the method for the model's class, through `_withAlias`
 * where an alias is needed, and ends in `_rename`. Texts are checked before `busy` is set, so a
 * refused name leaves the page ready for typing. After a wait `mounted` decides whether the page
 * may still show something.
 */
export class EditNamePageState extends PageState {
  /**
   * On from the first request until the outcome is known; blocks a second save.
   */
  busy = false;
  hasText = false;
  text = '';
  /**
   * Undefined means not looked up yet, null means looked up and not found, so a missing model is
   * not searched for again.
   */
  private _model: VessaroBaseModel | null | undefined = undefined;

  /**
   * `_speech` is a function so that the speech service is fetched only when an alias is asked for.
   */
  constructor(
    readonly id: string,
    private readonly _isChinese: boolean,
    readonly navigator: PageNavigator | null,
    private readonly _speech: () => AliasService = () => AispeechManager.instance,
  ) {
    super();
  }

  get isChinese(): boolean {
    return this._isChinese;
  }

  /** The model, looked up once in the registry. */
  get model(): VessaroBaseModel | null {
    if (this._model === undefined) this._model = VessaroModelManager.defaultManager.modelForKey(this.id);
    return this._model;
  }

  private get _isCN(): boolean {
    return ServerManager.shareServerManager.serverType === 'CN';
  }

  /** Text key of the title. */
  get title(): string {
    if (this._isCN) return !this.isChinese && hasChineseName(this.model) ? 'updateEnglishName' : 'updateName';
    return this.isChinese ? 'updateChineseName' : 'updateName';
  }

  /** Text key of the field's hint. */
  get nameTitle(): string {
    if (this._isCN) return this.isChinese ? 'name' : 'englishName';
    return this.isChinese ? 'chineseName' : 'name';
  }

  /** Text key of the rule line above the field. */
  get _tip(): string {
    // Comes before the language check: a scene has one rule, whichever name the page was opened
    // for.
    if (this.model instanceof SceneModel) return 'sceneNameRule';
    return this.isChinese ? 'chineseNameRule' : 'englishNameRule';
  }

  /**
   * Only the limit shown to the user; whether a text is accepted is decided by `Rule` at save.
   */
  _maxLengthForField(): number {
    return this.isChinese ? 6 : 50;
  }

  start(): void {
    const m = this.model;
    // A model that can have a Chinese name but has none yet starts with an empty field, not with
    // its plain name. Only a model without that ability falls back to `friendlyName`.
    const initial = this.isChinese && hasChineseName(m) ? m.friendlyNameCN : (m?.friendlyName ?? null);
    this.setText(initial ?? '');
  }

  setText(text: string): void {
    // Both fields change in one step, so the clear button never disagrees with the text.
    this.setState(() => {
      this.text = text;
      this.hasText = text !== '';
    });
  }

  clear(): void {
    this.setText('');
  }

  private _toast(key: string): void {
    Global.toast(tr(key));
  }

  /** Save: picks the model class's rename. */
  async _updatePressed(): Promise<void> {
    if (this.busy) return;
    const m = this.model;
    // Taken once, so the text that was checked is also the one sent and stored.
    const text = this.text;
    // The first matching class wins, so a subclass has to be tested before its parent. A null
    // model or another class ends the save without a request.
    if (m instanceof VessaroVoiceModel) return this._updateSpeaker(m, text);
    if (m instanceof VessaroAdapterModel) return this._updateAdapter(m, text);
    if (m instanceof VessaroDeviceModel) return this._updateDevice(m, text);
    if (m instanceof GroupModel) return this._updateGroup(m, text);
    if (m instanceof SceneModel) return this._updateScene(m, text);
    if (m instanceof RemoteModel) return this._updateRemote(m, text);
  }

  private get _userId(): string {
    return CurrentUser.singleUser.userId ?? '';
  }

  /**
   * Shows the rule itself when the text fails, so callers only have to return.
   */
  private _english(text: string): boolean {
    if (Rule.validEnglishName(text)) return true;
    this._toast('englishNameRule');
    return false;
  }

  private _chinese(text: string): boolean {
    if (Rule.validChineseName(text)) return true;
    this._toast('chineseNameRule');
    return false;
  }

  private async _updateSpeaker(m: VessaroVoiceModel, text: string): Promise<void> {
    // Speakers are renamed by their plain name only; `isChinese` plays no part here.
    if (!this._english(text)) return;
    await this._rename(m, 'friendlyName', text, () =>
      NetworkRequest.request.updateVessaroVoiceNameWithParas({
        userId: this._userId,
        speakerThingName: m.thingName ?? '',
        friendlyName: text,
      }),
    );
  }

  private async _updateAdapter(m: VessaroAdapterModel, text: string): Promise<void> {
    if (!this._english(text)) return;
    await this._rename(m, 'friendlyName', text, () =>
      NetworkRequest.request.updateVessaroAdapterNameWithParas({
        userId: this._userId,
        hubThingName: m.thingName ?? '',
        friendlyName: text,
      }),
    );
  }

  private async _updateDevice(m: VessaroDeviceModel, text: string): Promise<void> {
    const isEnt = ServerManager.shareServerManager.isENT;
    const thing = m.thingName ?? '';
    // Both requests take the same name argument, so the code below only has to choose the
    // language. The user id is read when the request is sent, not when the save begins.
    const call = isEnt
      ? (paras: { friendlyName?: string; friendlyNameCN?: string }) =>
          NetworkRequest.request.updateEntDeviceNameWithParas({
            userId: this._userId,
            deviceThingName: thing,
            ...paras,
          })
      : (paras: { friendlyName?: string; friendlyNameCN?: string }) =>
          NetworkRequest.request.updateDeviceNameWithParas({
            userId: this._userId,
            deviceThingName: thing,
            ...paras,
          });
    if (!this.isChinese) {
      if (!this._english(text)) return;
      await this._rename(m, 'friendlyName', text, () => call({ friendlyName: text }));
      return;
    }
    if (!this._chinese(text)) return;
    // An organisation device is renamed without an alias.
    if (isEnt) {
      await this._rename(m, 'friendlyNameCN', text, () => call({ friendlyNameCN: text }));
      return;
    }
    // The rename is passed as a function, so it starts only once the alias has been accepted.
    await this._withAlias(thing, text, () =>
      this._rename(m, 'friendlyNameCN', text, () => call({ friendlyNameCN: text })),
    );
  }

  private async _updateGroup(m: GroupModel, text: string): Promise<void> {
    const thing = m.thingName ?? '';
    const field: NameField = this.isChinese ? 'friendlyNameCN' : 'friendlyName';
    // Shared by both languages: `field` selects the request key and the model property together,
    // so the two cannot drift apart.
    const send = () =>
      this._rename(m, field, text, () =>
        NetworkRequest.request.updateGroupNameWithParas({
          userId: this._userId,
          groupThingName: thing,
          [field]: text,
        }),
      );
    if (!this.isChinese) {
      if (!this._english(text)) return;
      await send();
      return;
    }
    if (!this._chinese(text)) return;
    await this._withAlias(thing, text, send);
  }

  private async _updateScene(m: SceneModel, text: string): Promise<void> {
    // This check is asynchronous, and a failure of the check itself counts as an invalid name.
    const valid = await Rule.validSceneName(text).catch(() => false);
    // The page may have closed during the check; then nothing is shown or sent.
    if (!this.mounted) return;
    if (!valid) {
      this._toast('sceneNameRule');
      return;
    }
    await this._rename(m, 'friendlyName', text, () =>
      NetworkRequest.request.updateSceneNameWithParas({
        userId: this._userId,
        sceneId: m.sceneId ?? '',
        friendlyName: text,
      }),
    );
  }

  private async _updateRemote(m: RemoteModel, text: string): Promise<void> {
    if (!this._english(text)) return;
    await this._rename(m, 'friendlyName', text, () =>
      NetworkRequest.request.updateRemoteNameWithParas({
        userId: this._userId,
        remoteId: String(m.id),
        friendlyName: text,
      }),
    );
  }

  /** The speech-service alias first (asked a second time after a failure), then `next`. */
  private _withAlias(thing: string, text: string, next: () => Promise<void>): Promise<void> {
    // Set here already, because the alias request comes before `_rename` sets the flag itself.
    this.setState(() => (this.busy = true));
    return new Promise<void>((resolve) => {
      const failedTwice = () => {
        // A closed page gets no toast, but the promise still resolves so that the waiting save can
        // end.
        if (this.mounted) {
          this._toast(this._isCN ? 'updateNameFailed' : 'updateChineseNameFailed');
          this.setState(() => (this.busy = false));
        }
        resolve();
      };
      // On success `next` runs even if the page has closed meanwhile. Its outcome resolves the
      // promise either way, so a rejection in `next` does not reach the caller.
      const ask = (onFail: () => void) =>
        this._speech().updateName(thing, text, () => void next().then(resolve, resolve), onFail);
      // The second request is made only from the first one's failure. Fail then succeed gives two
      // alias requests and one rename; two failures give a toast and no rename. If the page closes
      // before the first failure, there is no second try.
      ask(() => {
        if (!this.mounted) {
          resolve();
          return;
        }
        ask(failedTwice);
      });
    });
  }

  /** Sends a rename; on success the model takes the name and the change is announced. */
  private async _rename(
    m: VessaroBaseModel,
    field: NameField,
    text: string,
    send: () => Promise<FormatResponse>,
  ): Promise<void> {
    this.setState(() => (this.busy = true));
    let answer: FormatResponse;
    try {
      answer = await send();
    } catch (e) {
      // The model is untouched at this point, and the typed text stays for another try. Errors
      // other than `ErrorResponse` clear `busy` without a toast.
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
      return;
    }
    // Stands before the `mounted` check because the cloud already has the new name: the model must
    // follow even when the page is gone. The cast is needed because the base type does not offer
    // both name fields for writing.
    (m as unknown as Record<NameField, string | null>)[field] = text;
    // Fired after the model is written, so a listener that reads the model finds the new name.
    bus().fire(new ServerDetailsChanged(this.id));
    if (!this.mounted) return;
    if (answer.msg) Global.toast(answer.msg);
    this.setState(() => (this.busy = false));
    // Reached only after a success, so a failed rename leaves the page open.
    void this.navigator?.pop();
  }
}
