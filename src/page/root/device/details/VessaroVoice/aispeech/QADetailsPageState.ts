/** The page that shows one custom question-and-answer item, changes it and deletes it. */
import { Global } from '../../../../../../model/Global';
import { tr } from '../../../../../../platform/texts';
import { QAInfoModel } from './QA';
import { type QAEditorNav, type QAEditService, QAEditorState } from './QAEditorState';

export { QAStatus } from './QAEditorState';

/**
 * Edits an existing item: start loads its texts into the inherited lists, the inherited save sends
 * them back whole under the same kId, and delete bypasses the lists. Load, save and delete share
 * the one busy flag, which also disables the save button.
 */
export class QADetailsPageState extends QAEditorState {
  constructor(
    readonly kId: string,
    nav: QAEditorNav | null,
    speech?: () => QAEditService,
  ) {
    // An undefined speech makes the base constructor fall back to the shared manager; tests pass
    // their own.
    super(nav, speech);
  }

  get title(): string {
    return tr('device.qA') + tr('details');
  }

  protected get _saveFailedKey(): string {
    return 'device.updateQaFailed';
  }

  override start(): void {
    this._getInFoDetails();
  }

  protected _send(onSuccess: () => void, onError: () => void): void {
    void this.speech().updateQaInfo(this.kId, this._questions, this._answers, onSuccess, onError);
  }

  /** Loads the item under the busy overlay; a failed load closes the page. */
  _getInFoDetails(): void {
    this.setState(() => (this._isLoading = true));
    void this.speech().queryQaInfoDetail(
      this.kId,
      (infoModel) => {
        // The answer may come after the page was closed, so nothing is touched then.
        if (!this.mounted) return;
        // A text that is not a JSON object gives null: the lists stay as they were and only the
        // busy flag is cleared.
        const m = QAInfoModel.fromJsonText(infoModel);
        this.setState(() => {
          if (m) {
            this._questions = [...m.questions];
            this._answers = [...m.answers];
          }
          this._isLoading = false;
        });
      },
      () => {
        if (!this.mounted) return;
        this.setState(() => (this._isLoading = false));
        if (this.nav?.canPop()) this.nav.pop();
        Global.toast(tr('device.getQaInfoFailed'));
      },
    );
  }

  /** The red "delete": sent at once, without a confirmation. */
  _delete(): void {
    this.setState(() => (this._isLoading = true));
    // Success and failure end in the same inherited handlers as a save, so a delete also refreshes
    // the list and closes the page.
    void this.speech().deleteQaInfo(
      this.kId,
      () => this._written(),
      () => this._failed('device.deleteQaFailed'),
    );
  }
}
