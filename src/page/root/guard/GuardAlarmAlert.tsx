/**
 * The alarm alert of a guard scheme on the root overlay, above every tab and page: the alarm's
 * picture, the name and what was triggered, and one Stop button. It opens without an animation.
 * Neither a tap beside it nor the back action closes it; it is closed through its own handle only.
 */
import { tr } from '../../../i18n';
import { Global } from '../../../model/Global';
import { print } from '../../../model/errorGuard';
import type { GuardModel } from '../../../model/vessaro_models/GuardModel';
import type { GuardAlertOpener } from './GuardPageState';
import './guard.css';

/** The alert's title: the name, "guard.triggered" and the alarm text, joined with nothing between. */
export function guardAlertTitle(model: GuardModel): string {
  return `${model.mainName ?? ''}${tr('guard.triggered')}${tr(`guard.alarm.${model.alarm}`)}`;
}

export const openGuardAlarm: GuardAlertOpener = (model, onStop) => {
  const host = Global.dialogHost;
  if (!host) {
    print(`guard alarm not shown (no overlay): ${model.gsId}`);
    return { close: () => {} };
  }
  const title = guardAlertTitle(model);
  const image = model.getAlarmImageSource();
  const handle = host.open({
    className: 'vz-alert vz-guard-alarm',
    // It stands at once over whatever is on screen.
    animation: 'none',
    backDismiss: false,
    content: () => (
      <div
        className="vz-guard-alarm-box"
        role="alertdialog"
        aria-label={title}
        data-testid="guard-alarm-alert"
        data-gsid={model.gsId ?? ''}
      >
        {image !== null && <img className="vz-guard-alarm-image" src={`/${image}`} alt="" />}
        <p className="vz-guard-alarm-title">{title}</p>
        <button type="button" className="vz-guard-alarm-stop" onClick={onStop}>
          {tr('guard.stop')}
        </button>
      </div>
    ),
  });
  return { close: () => handle.close() };
};
