/**
 * The row of a guard scheme: the guard picture, the name with the alarm text under it, and at the
 * right either a spinner (while an arm request runs) or the arming switch. The whole row reacts to
 * a tap; the switch hands its new position to `onSwitch`.
 */
import { IonSpinner, IonToggle } from '@ionic/react';
import './GuardWidget.css';

export interface GuardWidgetProps {
  name: string;
  /** One colour for every row (the list passes it). */
  backgroundColor: string;
  alarmText: string | null;
  armed: boolean;
  busy: boolean;
  onTap: () => void;
  onSwitch: (value: boolean) => void;
  testId?: string;
}

export default function GuardWidget({
  name,
  backgroundColor,
  alarmText,
  armed,
  busy,
  onTap,
  onSwitch,
  testId,
}: GuardWidgetProps) {
  return (
    <div className="vz-guard-row" style={{ backgroundColor }} data-testid={testId} onClick={onTap}>
      <button type="button" className="vz-guard-row-main" onClick={(e) => (e.stopPropagation(), onTap())}>
        <img className="vz-guard-row-image" src="/asset/guardLarge.png" width={80} height={80} alt="" />
        <span className="vz-guard-row-text">
          <span className="vz-guard-row-name">{name}</span>
          {alarmText !== null && (
            <span className="vz-guard-row-alarm" data-testid="guard-row-alarm">
              {alarmText}
            </span>
          )}
        </span>
      </button>
      <div className="vz-guard-row-control" onClick={(e) => e.stopPropagation()}>
        {busy ? (
          <IonSpinner name="circular" className="vz-guard-row-spinner" aria-label={name} />
        ) : (
          <IonToggle
            aria-label={name}
            checked={armed}
            onIonChange={(e) => onSwitch(e.detail.checked)}
            data-testid="guard-row-switch"
          />
        )}
      </div>
    </div>
  );
}
