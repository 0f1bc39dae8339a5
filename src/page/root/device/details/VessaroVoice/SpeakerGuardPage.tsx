/**
 * The speaker guard page: the alarm history as cards under the app bar (with its delete action), and
 * while an alarm is shown, a darkening barrier and the alarm's box sliding from the upper left
 * corner to the middle.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { tr } from '../../../../../i18n';
import { AppBar } from '../../../../widget/AppBar';
import { usePageState } from '../../../usePageState';
import type { SpeakerAlarm } from './SpeakerAlarm';
import {
  INSERT_ANIMATION_MS,
  REMOVE_ANIMATION_MS,
  type SpeakerGuardPageProps,
  SpeakerGuardPageState,
} from './SpeakerGuardPageState';
import './SpeakerGuardPage.css';

/**
 * Draws what SpeakerGuardPageState holds: cards for the stored alarms, cards on their way out, and
 * an overlay for the alarm shown now. The page component reads the state on each render and sends
 * back one action, the delete click. A card's CSS animation takes its length from the constants of
 * the state's module, so the two must change together. A leaving card is hidden from screen
 * readers and carries no test id, so lookups find live cards only.
 */
function AlarmCard({ alarm, leaving }: { alarm: SpeakerAlarm; leaving: boolean }) {
  const name = tr(alarm.name);
  return (
    <li
      className={leaving ? 'vz-guard-card vz-guard-card-leaving' : 'vz-guard-card vz-guard-card-entering'}
      style={{ animationDuration: `${leaving ? REMOVE_ANIMATION_MS : INSERT_ANIMATION_MS}ms` }}
      aria-hidden={leaving ? true : undefined}
      data-testid={leaving ? undefined : 'guard-alarm-card'}
    >
      <div className="vz-guard-card-inner">
        <div className="vz-guard-card-picture">
          <img src={`/${alarm.imageSource}`} alt="" aria-hidden="true" />
        </div>
        <div className="vz-guard-card-text">
          <span className="vz-guard-card-name">{name}</span>
          <span className="vz-guard-card-time">{alarm.formatTime()}</span>
        </div>
      </div>
    </li>
  );
}

export default function SpeakerGuardPage(props: SpeakerGuardPageProps) {
  const state = usePageState(() => new SpeakerGuardPageState(props));
  const shown = state.currentAlarm;
  // One number drives both slide and barrier. At 0 the box has left and top 0, right and bottom
  // 200, the upper left corner; at 50 it is 50 and 150; at 100 all four are 100, the middle.
  // Opposite insets add up to 200, so the box keeps its size. The barrier's opacity at 100 is
  // 100/255, about 0.39.
  const v = state.animationValue;
  // Leaving and live cards are two separate keyed arrays, so a card that moves from one to the
  // other is mounted anew and starts its leaving animation from the beginning.
  return (
    <div className="ion-page" data-testid="speaker-guard-page">
      <AppBar
        title={tr('device.speakerGuard')}
        end={
          <>
            <IonButton aria-label={tr('device.clearAlarmHistory')} onClick={() => void state.deleteClicked()}>
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent className="vz-speaker-guard-content">
        <ul className="vz-guard-history" aria-label={tr('device.speakerGuard')}>
          {state.leaving.map((item) => (
            <AlarmCard key={item.key} alarm={item.alarm} leaving />
          ))}
          {state.alarmList.map((item) => (
            <AlarmCard key={item.key} alarm={item.alarm} leaving={false} />
          ))}
        </ul>
        {shown && (
          <div slot="fixed" className="vz-guard-overlay">
            <div
              className="vz-guard-barrier"
              style={{ backgroundColor: `rgba(0, 0, 0, ${v / 255})` }}
              data-testid="guard-barrier"
            />
            <div
              className="vz-speaker-guard-alarm"
              role="alert"
              style={{ left: v, top: v, right: 200 - v, bottom: 200 - v }}
              data-testid="guard-alarm-box"
            >
              <img src={`/${shown.imageSource}`} alt="" aria-hidden="true" />
              <span className="vz-speaker-guard-alarm-name">{tr(shown.name)}</span>
            </div>
          </div>
        )}
      </IonContent>
    </div>
  );
}
