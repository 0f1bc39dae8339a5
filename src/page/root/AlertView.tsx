/**
 * The one look of every alert: the type's icon, the title and message, and the buttons in a row,
 * each on its own colour. The overlay host hands this drawing to the alert mixin.
 */
import { alertCircle, checkmarkCircle, closeCircle, informationCircle } from 'ionicons/icons';
import { cssColor } from '../../model/UIDefine';
import { type AlertContent, AlertType } from './CustomAlert';
import { ElementIcon } from '../widget/InlineIcon';

const ICONS: Partial<Record<AlertType, { icon: string; color: string }>> = {
  [AlertType.error]: { icon: closeCircle, color: '#F44336' },
  [AlertType.success]: { icon: checkmarkCircle, color: '#4CAF50' },
  [AlertType.info]: { icon: informationCircle, color: '#40C4FF' },
  [AlertType.warning]: { icon: alertCircle, color: '#FF9800' },
};

function AlertView({ title, desc, alertType, buttons, onPress }: AlertContent) {
  const icon = ICONS[alertType];
  return (
    <div className="vz-alert-box" role="alertdialog" aria-label={title} data-alert-type={alertType}>
      <div className="vz-alert-head">
        {icon && (
          <ElementIcon
            className="vz-alert-icon"
            icon={icon.icon}
            style={{ color: icon.color }}
            data-testid={`alert-icon-${alertType}`}
          />
        )}
        <p className="vz-alert-title">{title}</p>
        <p className="vz-alert-message">{desc}</p>
      </div>
      <div className="vz-alert-buttons">
        {buttons.map((b, i) => (
          <button
            key={i}
            type="button"
            className="vz-alert-button"
            style={{ backgroundColor: cssColor(b.color) }}
            onClick={() => onPress(b)}
          >
            {b.buttonTitle}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Draws an alert for the overlay. */
export function drawAlert(alert: AlertContent) {
  return <AlertView {...alert} />;
}
