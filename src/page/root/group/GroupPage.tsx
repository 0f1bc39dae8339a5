/**
 * The group-list tab of the default shell. The shell draws its title bar; the list, its state and
 * the model tree behind it come in their own chunk once the first tab's list is on screen.
 */
import GroupTitleBar from './GroupTitleBar';
import { lazyChunk } from '../../preloadable';
import { LaterTabList, TabListFrame } from '../tabShown';

const GroupPageBody = lazyChunk(() => import('./GroupListView'));

export default function GroupPage() {
  return (
    <LaterTabList
      List={GroupPageBody}
      frame={<TabListFrame testId="group-page" titleBar={<GroupTitleBar />} />}
    />
  );
}
