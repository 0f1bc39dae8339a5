/** The zigbee channel page: the sixteen channels as tick-box rows and the confirm button at the bottom. */
import { IonCheckbox, IonContent, IonItem, IonList } from '@ionic/react';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../widget/AppBar';
import { BusyOverlay } from '../../../widget/FormBits';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import {
  type ZigBeeChannelSettingsPageProps,
  ZigBeeChannelSettingsPageState,
} from './ZigBeeChannelSettingsPageState';
import './ZigBeeChannelSettingsPage.css';

/**
 * Draws the channel list, the confirm button and the busy overlay from a
 * ZigBeeChannelSettingsPageState, which holds the selection and does the work. Taps go to select()
 * and donePressed(), and the page renders again from the state's fields. Without a navigator the
 * state gets null and cannot pop the page.
 */
export default function ZigBeeChannelSettingsPage(props: ZigBeeChannelSettingsPageProps) {
  const navigator = useNavigator();
  const state = usePageState(
    () => new ZigBeeChannelSettingsPageState(props, navigator && { pop: () => void navigator.pop() }),
  );
  return (
    <div className="ion-page" data-testid="zigbee-channel-page">
      <AppBar title={tr('device.zigbeeChannelSettings')} />
      <IonContent>
        <IonList className="vz-channel-list" aria-label={tr('device.zigbeeChannelSettings')}>
          {state.channels.map((channel) => {
            // The rows act as a single choice: the ticked one is disabled, so a tap cannot untick
            // it, and ticking another moves selectedChannel. With 15 selected, tapping 20 unticks
            // 15 at the next render.
            const ticked = channel === state.selectedChannel;
            return (
              <IonItem key={channel} lines="full">
                <IonCheckbox
                  justify="space-between"
                  checked={ticked}
                  disabled={ticked}
                  onIonChange={() => state.select(channel)}
                >
                  {'Channel ' + String(channel)}
                </IonCheckbox>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
      <div className="vz-channel-done-bar">
        <button
          type="button"
          className="vz-channel-done"
          disabled={!state.doneEnabled}
          onClick={() => state.donePressed()}
        >
          {tr('device.done')}
        </button>
      </div>
      <BusyOverlay busy={state.busy} />
    </div>
  );
}
