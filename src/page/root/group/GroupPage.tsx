import InterimListView from '../InterimListView';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { GroupPageState } from './GroupPageState';

/** The group-list tab (interim: the groups by name). */
export default function GroupPage() {
  const navigator = useNavigator();
  const state = usePageState(() => new GroupPageState(navigator));
  return <InterimListView state={state} titleKey="group.group" testId="group-page" live />;
}
