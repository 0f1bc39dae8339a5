/** The default root shell: devices, groups, timers, guard and settings, each tab with its own stack. */
import { bulbOutline, cloudOutline, settingsSharp, timeOutline } from 'ionicons/icons';
import SettingsPage from './account/SettingsPage';
import DevicePage from './device/DevicePage';
import GroupPage from './group/GroupPage';
import GuardPage from './guard/GuardPage';
import { RootPageState } from './RootPageState';
import { InlineIcon } from '../widget/InlineIcon';
import { shellServices } from '../../shellServices';
import ShellView, { type ShellTab } from './ShellView';
import TimerPage from './timer/TimerPage';
import { usePageState } from './usePageState';

/**
 * Each entry's page and icon are functions, so no element exists until one of them is called, and
 * the array itself is built once and is the same on every render of the shell.
 */
const TABS: ShellTab[] = [
  {
    page: () => <DevicePage />,
    icon: () => <InlineIcon icon={bulbOutline} size={25} />,
  },
  {
    page: () => <GroupPage />,
    icon: () => <InlineIcon icon={cloudOutline} size={25} />,
  },
  {
    page: () => <TimerPage />,
    icon: () => <InlineIcon icon={timeOutline} size={22} />,
  },
  {
    page: () => <GuardPage />,
    // The one icon here that uses the `selected` argument: it picks between two images,
    // `guard.png` when selected and `guardNotSelected.png` otherwise. The empty `alt` marks the
    // image as decorative for screen readers.
    icon: (selected) => (
      <img src={`/asset/${selected ? 'guard' : 'guardNotSelected'}.png`} width={22} height={22} alt="" />
    ),
  },
  {
    page: () => <SettingsPage />,
    icon: () => <InlineIcon icon={settingsSharp} size={23} />,
  },
];

export default function RootPage() {
  const state = usePageState(() => new RootPageState(shellServices()));
  return <ShellView state={state} tabs={TABS} testId="root-page" />;
}
