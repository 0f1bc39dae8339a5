/**
 * The editing model that the add page and the details page of a question-and-answer item share: two
 * lists of texts edited locally through one small panel (add or change a question or an answer) and
 * a confirmation alert (remove one), sent as a whole only when the page is saved. Texts may hold
 * Chinese ideographs only.
 */
import { AispeechManager } from '../../../../../../model/AispeechManager';
import { bus } from '../../../../../../model/EventHelper';
import { AQListNeedRefreshEvent } from '../../../../../../model/events';
import { Global } from '../../../../../../model/Global';
import { MultiLoginHelper } from '../../../../../../model/MultiLoginHelper';
import { scheduler } from '../../../../../../platform/scheduler';
import { tr } from '../../../../../../platform/texts';
import { PageState } from '../../../../../PageState';
import { ALERT_GREY, ALERT_RED_ACCENT, AlertType, ButtonInfo, CustomAlert } from '../../../../CustomAlert';

export enum QAStatus {
  normal = 'normal',
  addQuestion = 'addQuestion',
  addAnswer = 'addAnswer',
  updateQuestion = 'updateQuestion',
  updateAnswer = 'updateAnswer',
}

/** How long after a panel opens its field takes the focus. */
export const PANEL_FOCUS_DELAY_MS = 20;

type Done = () => void;

/** What the editor pages need of the speech service. */
export type QAEditService = Pick<
  AispeechManager,
  'addQaInfo' | 'updateQaInfo' | 'deleteQaInfo' | 'queryQaInfoDetail'
>;

/** What an editor page needs of its stack. */
export interface QAEditorNav {
  canPop(): boolean;
  pop(): void;
}

/** The text of the panel's one input field. */
export class TextController {
  text = '';
}

/** The focus of the panel's field; the view attaches the field it draws. */
export class FocusNode {
  hasFocus = false;
  private _field: { focus(): void; blur(): void } | null = null;

  attach(field: { focus(): void; blur(): void } | null): void {
    this._field = field;
    if (field && this.hasFocus) field.focus();
  }

  requestFocus(): void {
    this.hasFocus = true;
    this._field?.focus();
  }

  unfocus(): void {
    this.hasFocus = false;
    this._field?.blur();
  }
}

/** One of the two sections of the page. */
export interface QASection {
  heading: string;
  desc: string;
  rows: string[];
  addLabel: string;
  add(): void;
  tap(index: number): void;
  longPress(index: number): void;
}

/** The open panel. */
export interface QAPanel {
  title: string;
  save(): void;
  cancel(): void;
}

/** The one input field of the panels. */
export interface QATextField {
  hint: string;
  maxLines: 1;
  controller: TextController;
  focusNode: FocusNode;
}

const INVALID = /[^\u4e00-\u9fa5]/;

export abstract class QAEditorState extends CustomAlert(PageState) {
  _questions: string[] = [];
  _answers: string[] = [];
  _editIndex: number | undefined = undefined;
  _status: QAStatus = QAStatus.normal;
  readonly _textController = new TextController();
  readonly _focusNode = new FocusNode();
  _isLoading = false;

  constructor(
    protected readonly nav: QAEditorNav | null,
    protected readonly speech: () => QAEditService = () => AispeechManager.instance,
  ) {
    super();
  }

  /** The app bar's title (translated). */
  abstract get title(): string;
  /** Sends the item; exactly one of the two is called, or none when never answered. */
  protected abstract _send(onSuccess: Done, onError: Done): void;
  /** Text key of the toast of a failed save. */
  protected abstract get _saveFailedKey(): string;

  start(): void {}

  get saveEnabled(): boolean {
    return this._status === QAStatus.normal && !this._isLoading;
  }

  /** A text is valid when it holds no character outside U+4E00 to U+9FA5. */
  _isValidText(text: string): boolean {
    return !INVALID.test(text);
  }

  setText(text: string): void {
    this._textController.text = text;
    this.notify();
  }

  private _open(status: QAStatus, text: string | null): void {
    this.setState(() => {
      if (text !== null) this._textController.text = text;
      this._status = status;
    });
    this.ownTimer(scheduler().setTimeout(() => this._focusNode.requestFocus(), PANEL_FOCUS_DELAY_MS));
  }

  private _openUpdate(status: QAStatus, list: string[], index: number): void {
    const text = list[index];
    if (text === undefined) return;
    this._editIndex = list.indexOf(text);
    this._open(status, text);
  }

  private _askRemove(title: string, list: string[], index: number): void {
    const text = list[index];
    if (text === undefined) return;
    this.showAlert(tr(title), '', AlertType.warning, [
      new ButtonInfo(tr('cancel'), ALERT_GREY),
      new ButtonInfo(tr('delete'), ALERT_RED_ACCENT, () => {
        const at = list.indexOf(text);
        if (at >= 0) list.splice(at, 1);
        this.notify();
      }),
    ]);
  }

  // ---- the sections ----

  _buildQuestionItems(): QASection {
    return {
      heading: tr('device.talkToSpeaker') + ':',
      desc: tr('device.talkToSpeakerDesc'),
      rows: this._questions,
      addLabel: tr('device.addQ+'),
      add: () => this._open(QAStatus.addQuestion, ''),
      tap: (i) => this._openUpdate(QAStatus.updateQuestion, this._questions, i),
      longPress: (i) => this._askRemove('device.deleteQ', this._questions, i),
    };
  }

  _buildAnswerItems(): QASection {
    return {
      heading: tr('device.speakerReply') + ':',
      desc: tr('device.speakerReplyDesc'),
      rows: this._answers,
      addLabel: tr('device.addA+'),
      add: () => this._open(QAStatus.addAnswer, ''),
      tap: (i) => this._openUpdate(QAStatus.updateAnswer, this._answers, i),
      longPress: (i) => this._askRemove('device.deleteA', this._answers, i),
    };
  }

  // ---- the panels ----

  _getTextField(): QATextField {
    return {
      hint: tr('device.chineseCharactersOnly'),
      maxLines: 1,
      controller: this._textController,
      focusNode: this._focusNode,
    };
  }

  /** The panel of `_status`, or null while none is open. */
  get panel(): QAPanel | null {
    return this._status === QAStatus.normal ? null : this._buildOffstageChild();
  }

  _buildOffstageChild(): QAPanel {
    switch (this._status) {
      case QAStatus.addQuestion:
        return this._buildAddQuestion();
      case QAStatus.addAnswer:
        return this._buildAddAnswer();
      case QAStatus.updateQuestion:
        return this._buildUpdateQuestion();
      default:
        return this._buildUpdateAnswer();
    }
  }

  private _panel(title: string, change: (text: string) => void): QAPanel {
    return { title: tr(title), save: () => this._panelSave(change), cancel: () => this._panelCancel() };
  }

  _buildAddQuestion(): QAPanel {
    return this._panel('device.addQuestion', (t) => this._questions.push(t));
  }

  _buildAddAnswer(): QAPanel {
    return this._panel('device.addAnswer', (t) => this._answers.push(t));
  }

  _buildUpdateQuestion(): QAPanel {
    return this._panel('device.updateQuestion', (t) => {
      if (this._editIndex !== undefined) this._questions[this._editIndex] = t;
    });
  }

  _buildUpdateAnswer(): QAPanel {
    return this._panel('device.updateAnswer', (t) => {
      if (this._editIndex !== undefined) this._answers[this._editIndex] = t;
    });
  }

  private _panelSave(change: (text: string) => void): void {
    const text = this._textController.text;
    if (text === '') {
      this._focusNode.requestFocus();
      return;
    }
    if (!this._isValidText(text)) {
      this._focusNode.requestFocus();
      Global.toast(tr('device.chineseCharactersOnly'));
      return;
    }
    this._focusNode.unfocus();
    this.setState(() => {
      change(text);
      this._status = QAStatus.normal;
    });
  }

  private _panelCancel(): void {
    this._focusNode.unfocus();
    this.setState(() => (this._status = QAStatus.normal));
  }

  // ---- the page's requests ----

  /** The app bar's "save". */
  _save(): void {
    if (this._questions.length === 0) {
      this._open(QAStatus.addQuestion, null);
      return;
    }
    if (this._answers.length === 0) {
      this._open(QAStatus.addAnswer, null);
      return;
    }
    this.setState(() => (this._isLoading = true));
    this._send(
      () => this._written(),
      () => this._failed(this._saveFailedKey),
    );
  }

  /** After a successful write: the list refetches, the other phones hear of it, the page closes. */
  protected _written(): void {
    bus().fire(new AQListNeedRefreshEvent());
    void MultiLoginHelper.sendNotForUpdateQa().catch(() => {});
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    if (this.nav?.canPop()) this.nav.pop();
  }

  protected _failed(key: string): void {
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));
    Global.toast(tr(key));
  }
}
