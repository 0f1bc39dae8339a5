/** The page that adds a custom question-and-answer item. */
import { useNavigator } from '../../../../PageStack';
import { usePageState } from '../../../../usePageState';
import { AddQAPageState } from './AddQAPageState';
import { QAEditorView } from './QAEditorView';

/**
 * Creates the state of a new, empty item and hands it to the shared editor view. The wrapped
 * navigator lets that state close the page after a successful write.
 */
export default function AddQAPage() {
  const navigator = useNavigator();
  const state = usePageState(
    () =>
      new AddQAPageState(navigator && { canPop: () => navigator.canPop(), pop: () => void navigator.pop() }),
  );
  return <QAEditorView state={state} testId="add-qa-page" />;
}
