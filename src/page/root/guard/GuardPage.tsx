import { tr } from '../../../i18n';
import { Global } from '../../../model/Global';
import InterimListView from '../InterimListView';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { GuardPageState, type AlarmAlertOpener } from './GuardPageState';

/** The alarm alert on the root overlay, in the alerts' look; neither a tap beside it nor back closes it. */
const openAlarm: AlarmAlertOpener = (guard, onAcknowledged) => {
  const host = Global.dialogHost;
  if (!host) return { close: () => {} };
  const handle = host.open({
    className: 'vz-alert',
    animation: 'grow',
    backDismiss: false,
    content: () => (
      <div
        className="vz-alert-box"
        role="alertdialog"
        aria-label={tr('guard.alarming')}
        data-testid="guard-alarm-alert"
      >
        <div className="vz-alert-head">
          <p className="vz-alert-title">{tr('guard.alarming')}</p>
          <p className="vz-alert-message">{guard.mainName ?? guard.gsId}</p>
        </div>
        <div className="vz-alert-buttons">
          <button
            type="button"
            className="vz-alert-button"
            style={{ backgroundColor: '#40c4ff' }}
            onClick={() => {
              handle.close();
              onAcknowledged();
            }}
          >
            {tr('device.iKnow')}
          </button>
        </div>
      </div>
    ),
  });
  return { close: () => handle.close() };
};

/** The guard tab (interim: the guard schemes by name and the schemes alarming now). */
export default function GuardPage() {
  const navigator = useNavigator();
  const state = usePageState(() => new GuardPageState(navigator, openAlarm));
  const alarming = state.alarming;
  return (
    <InterimListView
      state={state}
      titleKey="guard.guard"
      testId="guard-page"
      extra={
        alarming.length > 0 && (
          <div className="ion-padding" role="alert" data-testid="guard-alarming">
            {alarming.map((g) => (
              <p key={g.gsId}>
                {tr('guard.alarming')}: {g.mainName ?? g.gsId}
              </p>
            ))}
          </div>
        )
      }
    />
  );
}

GuardPage.routeName = 'guard';
