import InterimListView from '../InterimListView';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { TimerPageState } from './TimerPageState';

/** The timer-list tab (interim: the timers by name). */
export default function TimerPage() {
  const navigator = useNavigator();
  const state = usePageState(() => new TimerPageState(navigator));
  return <InterimListView state={state} titleKey="timer.timer" testId="timer-page" />;
}
