/** The page that adds a custom question-and-answer item. */
import { tr } from '../../../../../../platform/texts';
import { QAEditorState } from './QAEditorState';

export { QAStatus } from './QAEditorState';

/**
 * Plugs the add request, its title and its failure text into the shared editor. The inherited save
 * calls _send only once both lists hold at least one text.
 */
export class AddQAPageState extends QAEditorState {
  get title(): string {
    return tr('device.addQa');
  }

  protected get _saveFailedKey(): string {
    return 'device.addQaFailed';
  }

  protected _send(onSuccess: () => void, onError: () => void): void {
    void this.speech().addQaInfo(this._questions, this._answers, onSuccess, onError);
  }
}
