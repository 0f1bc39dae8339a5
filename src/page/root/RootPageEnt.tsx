/** The organisation root shell: devices, inbox and settings, each tab with its own stack. */
import { bulbOutline, chatbubble, settingsSharp } from 'ionicons/icons';
import SettingsPage from './account/SettingsPage';
import DeviceEntPage from './device/DeviceEntPage';
import MessagePage from './message/MessagePage';
import { InlineIcon } from '../widget/InlineIcon';
import { RootPageEntState } from './RootPageEntState';
import { shellServices } from '../../shellServices';
import ShellView, { type ShellTab } from './ShellView';
import { usePageState } from './usePageState';

/**
 * Same order as `tabs` in `RootPageEntState` (device, message, settings): that list carries the
 * route names and labels, this one the pages and icons. A tab added, removed or moved here needs
 * the same change there and in `getTitle`, which goes by index.
 */
const TABS: ShellTab[] = [
  {
    page: () => <DeviceEntPage />,
    icon: () => <InlineIcon icon={bulbOutline} size={25} />,
  },
  {
    page: () => <MessagePage />,
    icon: () => <InlineIcon icon={chatbubble} size={23} />,
  },
  {
    page: () => <SettingsPage />,
    icon: () => <InlineIcon icon={settingsSharp} size={23} />,
  },
];

export default function RootPageEnt() {
  const state = usePageState(() => new RootPageEntState(shellServices()));
  return <ShellView state={state} tabs={TABS} testId="root-page-ent" />;
}
