/**
 * The guard tab of the default shell. The shell draws its title bar; the list, its state (with the
 * app-wide alarm alert) and the model tree behind it come in their own chunk once the first tab's
 * list is on screen.
 */
import { lazyChunk } from '../../preloadable';
import { LaterTabList, TabListFrame } from '../tabShown';
import { GuardTitleBar } from './GuardTitleBar';

const GuardPageBody = lazyChunk(() => import('./GuardListView'));

export default function GuardPage() {
  // The list (with the alarm alert) stays out of the first tab's start-up. Nothing is missed
  // meanwhile: it comes before the user topic is subscribed (2 s after the shell), and its first
  // fetch shows any alarm.
  return (
    <LaterTabList
      List={GuardPageBody}
      frame={<TabListFrame testId="guard-page" titleBar={<GuardTitleBar />} />}
    />
  );
}

GuardPage.routeName = 'guard';
