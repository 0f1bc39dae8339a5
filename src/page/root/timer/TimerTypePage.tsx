/** The timer kind chooser: two picture cells side by side, and a help button that shows the tip. */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { usableTimerPages } from '../routeNav';
import { TimerTypePageState } from './TimerTypePageState';
import './timer.css';

/**
 * Draws one button per entry of `state.models` and leaves every action to the state: a cell calls
 * `choose`, the help button `_showTip`. The tip that appears by itself comes from the state's
 * `start()`, not from here. Entries carry translation keys, so names are translated while drawing.
 */
export default function TimerTypePage() {
  const navigator = useNavigator();
  // The navigator is turned into the timer pages the state opens its wizard through; the state
  // also accepts null for them.
  const state = usePageState(() => new TimerTypePageState(usableTimerPages(navigator)));
  return (
    <div className="ion-page" data-testid="timer-type-page">
      <AppBar
        title={tr('timer.timerType')}
        end={
          <>
            <IonButton aria-label={tr('tip')} onClick={() => state._showTip()}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent className="vz-timer-grey">
        <div className="vz-timer-type-grid">
          {state.models.map((m) => (
            <button key={m.type} type="button" className="vz-timer-type-cell" onClick={() => state.choose(m)}>
              <img src={`/${m.image}`} alt="" />
              <span>{tr(m.name)}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </div>
  );
}
