/** The guard settings page's view: the positions with their dividers, the delete button, the busy overlay. */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { Fragment } from 'react';
import { tr } from '../../../i18n';
import { useNavigator } from '../PageStack';
import { usePageState } from '../usePageState';
import { usableGuardNav } from '../routeNav';
import { GuardSettingsPageState, type SettingsRow } from './GuardSettingsPageState';
import { GuardBusy, GuardPageBar } from './guardViews';
import './guard.css';

/**
 * Draws one position by its kind. The handlers arrive inside the row, so this component holds no
 * state and decides nothing about what a tap may do.
 */
function Row({ row }: { row: SettingsRow }) {
  if (row.kind === 'alarm') {
    // The image path is made absolute from the site root, so 'asset/moving.png' is requested as
    // '/asset/moving.png'. A null image leaves the text and the stop button standing alone.
    return (
      <div className="vz-guard-alarm-block" data-testid="guard-settings-alarm">
        {row.image !== null && <img className="vz-guard-alarm-block-image" src={`/${row.image}`} alt="" />}
        <p className="vz-guard-alarm-block-text">{row.text}</p>
        <button
          type="button"
          className="vz-guard-red-button"
          onClick={row.onStop}
          data-testid="guard-settings-stop"
        >
          {tr('guard.stop')}
        </button>
      </div>
    );
  }
  // With the alarm kind returned above, the type is narrowed to a row that has id, label, value
  // and onTap. A null value still gets its empty span, and the id ends the test id: 'exitDelay'
  // gives 'guard-settings-exitDelay'.
  return (
    <button
      type="button"
      className="vz-guard-settings-row"
      onClick={row.onTap}
      data-testid={`guard-settings-${row.id}`}
    >
      <span className="vz-guard-settings-label">{row.label}</span>
      <span className="vz-guard-settings-value">{row.value ?? ''}</span>
      <IonIcon className="vz-guard-settings-arrow" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export default function GuardSettingsPage({ gsId }: { gsId: string }) {
  const navigator = useNavigator();
  const s = usePageState(() => new GuardSettingsPageState(gsId, usableGuardNav(navigator)));
  // A divider goes before each row but the first, and one more closes the list: seven rows give
  // six plus one dividers, and no rows leave just the closing one. The position is the React key,
  // so it must be unique among the rows of one render.
  const rows = s.rows();
  return (
    <div className="ion-page" data-testid="guard-settings-page">
      <GuardPageBar title={tr('guard.guardSettings')} />
      <IonContent className="vz-guard-content">
        <div className="vz-guard-settings-list">
          {rows.map((row, i) => (
            <Fragment key={row.position}>
              {i > 0 && <hr className="vz-guard-divider" />}
              <Row row={row} />
            </Fragment>
          ))}
          <hr className="vz-guard-divider" />
        </div>
        {s.model && (
          <button
            type="button"
            slot="fixed"
            className="vz-guard-red-button vz-guard-delete"
            onClick={() => s.onDeletePressed()}
            data-testid="guard-settings-delete"
          >
            {tr('delete')}
          </button>
        )}
        {s.isLoading && <GuardBusy />}
      </IonContent>
    </div>
  );
}
