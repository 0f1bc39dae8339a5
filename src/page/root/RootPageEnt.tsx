/** The organisation root shell: devices, inbox and settings, each tab with its own stack. */
import { IonIcon } from '@ionic/react';
import { bulbOutline, chatbubble, settingsSharp } from 'ionicons/icons';
import SettingsPage from './account/SettingsPage';
import DeviceEntPage from './device/DeviceEntPage';
import MessagePage from './message/MessagePage';
import { RootPageEntState } from './RootPageEntState';
import { shellServices } from './shellServices';
import ShellView, { type ShellTab } from './ShellView';
import { usePageState } from './usePageState';

const TABS: ShellTab[] = [
  {
    page: () => <DeviceEntPage />,
    icon: () => <IonIcon icon={bulbOutline} style={{ fontSize: 25 }} aria-hidden="true" />,
  },
  {
    page: () => <MessagePage />,
    icon: () => <IonIcon icon={chatbubble} style={{ fontSize: 23 }} aria-hidden="true" />,
  },
  {
    page: () => <SettingsPage />,
    icon: () => <IonIcon icon={settingsSharp} style={{ fontSize: 23 }} aria-hidden="true" />,
  },
];

export default function RootPageEnt() {
  const state = usePageState(() => new RootPageEntState(shellServices()));
  return <ShellView state={state} tabs={TABS} testId="root-page-ent" />;
}
