/** The default root shell: devices, groups, timers, guard and settings, each tab with its own stack. */
import { IonIcon } from '@ionic/react';
import { bulbOutline, cloudOutline, settingsSharp, timeOutline } from 'ionicons/icons';
import SettingsPage from './account/SettingsPage';
import DevicePage from './device/DevicePage';
import GroupPage from './group/GroupPage';
import GuardPage from './guard/GuardPage';
import { RootPageState } from './RootPageState';
import { shellServices } from './shellServices';
import ShellView, { type ShellTab } from './ShellView';
import TimerPage from './timer/TimerPage';
import { usePageState } from './usePageState';

const TABS: ShellTab[] = [
  {
    page: () => <DevicePage />,
    icon: () => <IonIcon icon={bulbOutline} style={{ fontSize: 25 }} aria-hidden="true" />,
  },
  {
    page: () => <GroupPage />,
    icon: () => <IonIcon icon={cloudOutline} style={{ fontSize: 25 }} aria-hidden="true" />,
  },
  {
    page: () => <TimerPage />,
    icon: () => <IonIcon icon={timeOutline} style={{ fontSize: 22 }} aria-hidden="true" />,
  },
  {
    page: () => <GuardPage />,
    icon: (selected) => (
      <img src={`/asset/${selected ? 'guard' : 'guardNotSelected'}.png`} width={22} height={22} alt="" />
    ),
  },
  {
    page: () => <SettingsPage />,
    icon: () => <IonIcon icon={settingsSharp} style={{ fontSize: 23 }} aria-hidden="true" />,
  },
];

export default function RootPage() {
  const state = usePageState(() => new RootPageState(shellServices()));
  return <ShellView state={state} tabs={TABS} testId="root-page" />;
}
