/** The firmware-too-low page: what the adapter runs, what sensors need, and the way to its update. */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { tr } from '../../../../i18n';
import { MemoryNavigator } from '../../../../model/NavigatorUtils';
import { AppBar } from '../../../widget/AppBar';
import { useNavigator } from '../../PageStack';
import { usePageState } from '../../usePageState';
import { addNavOf } from '../../routeNav';
import {
  type AddSensorErrorPageProps,
  AddSensorErrorPageState,
} from './AddSensorVersionTooLowErrorPageState';
import WideButton from '../../../widget/WideButton';
import './addPages.css';

/**
 * Shows the error text and one button over a page state that holds the logic. The props and a
 * navigator go into AddSensorErrorPageState when it is created; after that the page reads message
 * from the state and hands the press to toCheckUpdates, which chooses between the details page and
 * a toast with a return to the root page.
 */
export default function AddSensorErrorPage(props: AddSensorErrorPageProps) {
  const navigator = useNavigator();
  // Where useNavigator gives none, an in-memory navigator takes its place, because addNavOf needs
  // one to wrap.
  const state = usePageState(
    () => new AddSensorErrorPageState(props, addNavOf(navigator ?? new MemoryNavigator(null))),
  );
  return (
    <IonPage data-testid="add-sensor-error-page">
      <AppBar title={tr('error')} />
      <IonContent>
        <div className="vz-sensor-error">
          <IonIcon icon={closeCircle} aria-hidden="true" />
          <p data-testid="add-sensor-error-text">{state.message}</p>
        </div>
        <WideButton className="vz-add-button" onClick={() => state.toCheckUpdates()}>
          {tr('device.toCheckUpdates')}
        </WideButton>
      </IonContent>
    </IonPage>
  );
}
