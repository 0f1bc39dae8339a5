/**
 * The timer-list tab of the default shell. The shell draws its title bar; the list, its state and
 * the model tree behind it come in their own chunk once the first tab's list is on screen.
 */
import { lazyChunk } from '../../preloadable';
import { LaterTabList, TabListFrame } from '../tabShown';
import { TimerTitleBar } from './TimerTitleBar';

const TimerPageBody = lazyChunk(() => import('./TimerListView'));

export default function TimerPage() {
  return (
    <LaterTabList
      List={TimerPageBody}
      frame={<TabListFrame testId="timer-page" titleBar={<TimerTitleBar />} />}
    />
  );
}
