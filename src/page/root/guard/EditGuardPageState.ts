/**
 * The editor of one field of a guard scheme (the English or Chinese name, the exit or the alarm
 * delay): one update request with only that field, refused while the scheme is armed; the page
 * closes when the cloud takes it, and keeps the typed text otherwise.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import { GuardListChangedEvent, GuardListNeedRefreshEvent } from '../../../model/events';
import { Global } from '../../../model/Global';
import { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { ErrorResponse } from '../../../network/responses';
import { PageState } from '../../PageState';
import { AlertType, CustomAlert } from '../CustomAlert';
import {
  CHINESE_NAME_MAX_LENGTH,
  DELAY_MAX_LENGTH,
  delayOf,
  digitsOnly,
  ENGLISH_NAME_MAX_LENGTH,
  nameRefusal,
} from './guardFields';
import { EditType, type GuardNav } from './guardRoutes';

/** What the editor of a field shows and takes. */
export interface FieldSpec {
  /**
   * Serves twice in the view: as the page's title and as the field's label.
   */
  titleKey: string;
  ruleKey: string;
  /**
   * When true, setText passes each typed text through digitsOnly before storing it.
   */
  numeric: boolean;
  /**
   * Handed to the text field; setText itself does not consult it.
   */
  maxLength: number;
  /** The suffix text key; none for the names. */
  suffixKey: string | null;
}

/**
 * The Record type demands an entry for each EditType, so a new one without texts and limits does
 * not compile.
 */
export const FIELD_SPECS: Record<EditType, FieldSpec> = {
  [EditType.name]: {
    titleKey: 'updateName',
    ruleKey: 'englishNameRule',
    numeric: false,
    maxLength: ENGLISH_NAME_MAX_LENGTH,
    suffixKey: null,
  },
  [EditType.ChineseName]: {
    titleKey: 'updateChineseName',
    ruleKey: 'chineseNameRule',
    numeric: false,
    maxLength: CHINESE_NAME_MAX_LENGTH,
    suffixKey: null,
  },
  [EditType.exitDelay]: {
    titleKey: 'guard.delayTime',
    ruleKey: 'guard.delayTimeTip',
    numeric: true,
    maxLength: DELAY_MAX_LENGTH,
    suffixKey: 'guard.second',
  },
  [EditType.alarmDelay]: {
    titleKey: 'guard.delayTime_alarm',
    ruleKey: 'guard.delayTimeTip_alarm',
    numeric: true,
    maxLength: DELAY_MAX_LENGTH,
    suffixKey: 'guard.second',
  },
};

/** The one changed key of an update. */
export type GuardChange =
  { name: string } | { nameCn: string } | { exitDelaySec: number } | { alarmDelaySec: number };

/**
 * start() fills the text from the model once, setText() follows the typing, and _saveBtnClicked()
 * checks the text and builds the change that _update() sends. The model is only read here: a saved
 * value reaches it through the guard list's next fetch.
 */
export class EditGuardPageState extends CustomAlert(PageState) {
  /**
   * True from the sending of the request until its answer; a second save is ignored meanwhile.
   */
  isSaving = false;
  /**
   * Kept equal to `text !== ''` by writing both together; the view shows the clear icon by it.
   */
  hasText = false;
  text = '';
  /** Counts requests to give the field the focus, and to take it away. */
  focusRequests = 0;
  /**
   * A count and not a flag, so a second request in a row is a change of value too.
   */
  blurRequests = 0;
  /**
   * Undefined means not looked up yet, null means looked up and no guard scheme found.
   */
  private _model: GuardModel | null | undefined = undefined;
  private _started = false;

  constructor(
    readonly gsId: string,
    readonly editType: EditType,
    private readonly _nav: GuardNav | null,
  ) {
    super();
  }

  get spec(): FieldSpec {
    return FIELD_SPECS[this.editType];
  }

  /**
   * Asks the registry on the first read and keeps the answer, null included, for the page's life.
   * Later reads see the same object, so a change to its `armed` is noticed at save.
   */
  get model(): GuardModel | null {
    if (this._model === undefined) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.gsId);
      this._model = m instanceof GuardModel ? m : null;
    }
    return this._model;
  }

  /**
   * Runs once and only while mounted; a second run would put the model's value over what the user
   * has typed.
   */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this.text = this._startText();
    this.hasText = this.text !== '';
    // A list change only redraws. The text is not read again from the model, so typing survives a
    // fetch.
    this.own(
      bus().on(GuardListChangedEvent, () => {
        if (this.mounted) this.notify();
      }),
    );
    this.notify();
  }

  /**
   * A missing scheme, name or delay gives an empty text, while a delay of 0 gives '0' because only
   * null is tested.
   */
  private _startText(): string {
    const m = this.model;
    if (!m) return '';
    switch (this.editType) {
      case EditType.name:
        return m.friendlyName ?? '';
      case EditType.ChineseName:
        return m.friendlyNameCN ?? '';
      case EditType.exitDelay:
        return m.exitDelaySec === null ? '' : String(m.exitDelaySec);
      case EditType.alarmDelay:
        return m.alarmDelaySec === null ? '' : String(m.alarmDelaySec);
    }
  }

  setText(text: string): void {
    const next = this.spec.numeric ? digitsOnly(text) : text;
    this.setState(() => {
      this.text = next;
      this.hasText = next !== '';
    });
  }

  /** The clear icon. */
  clear(): void {
    // Goes through setText so that hasText falls together with the text.
    this.setText('');
  }

  /** The save button and the keyboard's send key. */
  _saveBtnClicked(): void {
    const model = this.model;
    // The send key can arrive while a save is running; this keeps it from sending a second
    // request.
    if (!model || this.isSaving) return;
    // Compared with true, so an unknown armed state does not block the save. The check comes
    // before the text is judged: an armed scheme gets the alert even when the text is wrong.
    if (model.armed === true) {
      this.showOkAlert(tr('guard.guardAwayDesc'), '', { alertType: AlertType.error });
      return;
    }
    const text = this.text;
    let change: GuardChange;
    switch (this.editType) {
      case EditType.name:
      case EditType.ChineseName: {
        const chinese = this.editType === EditType.ChineseName;
        // A refusal is the text key of the broken rule, for example 'chineseNameRule' for 'Home'
        // as a Chinese name. The field then gets the focus back.
        const refusal = nameRefusal(text, chinese);
        if (refusal) {
          Global.toast(tr(refusal));
          this._focus();
          return;
        }
        change = chinese ? { nameCn: text } : { name: text };
        break;
      }
      case EditType.exitDelay:
      case EditType.alarmDelay: {
        const exit = this.editType === EditType.exitDelay;
        // Null means no valid delay, as for an empty text, 29 or 256; '45' gives the number 45,
        // and the request carries a number and not the text.
        const value = delayOf(text);
        if (value === null) {
          Global.toast(tr(exit ? 'guard.delayTimeValueError' : 'guard.delayTimeValueError_alarm'));
          return;
        }
        change = exit ? { exitDelaySec: value } : { alarmDelaySec: value };
        break;
      }
    }
    void this._update(change);
  }

  async _update(change: GuardChange): Promise<void> {
    const model = this.model;
    if (!model) return;
    // Raised before the setState below, so the same redraw disables the field and takes its focus
    // away.
    this.blurRequests++;
    // The change adds its single key to the two ids: 45 as exit delay gives userId, gsId and
    // exitDelaySec: 45.
    const paras = { userId: CurrentUser.singleUser.userId ?? '', gsId: model.gsId ?? this.gsId, ...change };
    this.setState(() => (this.isSaving = true));
    try {
      const answer = await NetworkRequest.request.updateGuardWithParas(paras);
      print(`guard scheme updated: ${JSON.stringify(answer.data)}`);
      // The user may have left during the request; a pop now could close a different page.
      if (!this.mounted) return;
      this.setState(() => (this.isSaving = false));
      // Asks for a new fetch of the guard list, since the answer is not written into the model
      // here.
      bus().fire(new GuardListNeedRefreshEvent());
      this._nav?.pop();
    } catch (e) {
      print(`updating ${this.gsId} failed: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this.isSaving = false));
      // Only an error answered by the cloud has a message to show; other failures are just
      // printed. Either way the page stays open with its text.
      if (e instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, e));
    }
  }

  private _focus(): void {
    this.setState(() => this.focusRequests++);
  }
}
