/** The page of one custom question-and-answer item: change it, save it, delete it. */
import { tr } from '../../../../../../i18n';
import { useNavigator } from '../../../../PageStack';
import { usePageState } from '../../../../usePageState';
import { QADetailsPageState } from './QADetailsPageState';
import { QAEditorView } from './QAEditorView';

/**
 * Binds the shared editor view to the existing item named by kId and puts a delete button below
 * its two sections. The state gets only the two navigator calls it needs; with no navigator a
 * finished request leaves the page open.
 */
export default function QADetailsPage({ kId }: { kId: string }) {
  const navigator = useNavigator();
  const state = usePageState(
    () =>
      new QADetailsPageState(
        kId,
        navigator && { canPop: () => navigator.canPop(), pop: () => void navigator.pop() },
      ),
  );
  return (
    <QAEditorView
      state={state}
      testId="qa-details-page"
      below={
        <button type="button" className="vz-qa-delete" onClick={() => state._delete()}>
          {tr('delete')}
        </button>
      }
    />
  );
}
