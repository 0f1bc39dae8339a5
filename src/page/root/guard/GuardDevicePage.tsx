/** The guard member page's view: the member rows (swipe or long press to remove), "+" and its chooser. */
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { tr } from '../../../i18n';
import SwipeDeleteRow from '../../widget/SwipeDeleteRow';
import { useLongPress } from '../../widget/useLongPress';
import { usePageState } from '../usePageState';
import { GuardDevicePageState, type MemberRow } from './GuardDevicePageState';
import type { GuardDeviceType } from './guardRoutes';
import { CheckRows, GuardBusy, GuardPageBar } from './guardViews';
import './guard.css';

/**
 * One member row, where swipe and long press lead to the same onRemove. A null name gives an empty
 * row that offers neither, while an empty name still gives a row that can be removed.
 */
function Member({ row, onRemove }: { row: MemberRow; onRemove: (name: string, key: string) => void }) {
  const name = row.name;
  // The hook is called before the early return because React needs the same hooks in each render,
  // and a row's name can turn from null to a text when its device is registered. Null passes no
  // action for the nameless row.
  const press = useLongPress(name === null ? null : () => onRemove(name, row.key));
  if (name === null) return <div className="vz-guard-member-empty" />;
  return (
    <SwipeDeleteRow onSwipe={() => onRemove(name, row.key)} testId={`member-${row.key}`}>
      <div className="vz-guard-member" {...press}>
        {name}
      </div>
    </SwipeDeleteRow>
  );
}

/**
 * Draws the sheet from the page's state alone: the rows are built again from the candidates at
 * each render, and a tick goes back through setTicked, so the sheet holds no selection itself.
 */
function Chooser({ s }: { s: GuardDevicePageState }) {
  const texts = s.texts;
  const rows = s._buildChooseDevice();
  // A dismissal by the user must reach the state too, or chooserOpen would stay true and the next
  // "+" would change nothing. After a close through the state this calls closeChooser again, which
  // just sets false once more.
  return (
    <IonModal isOpen={s.chooserOpen} className="vz-guard-sheet" onDidDismiss={() => s.closeChooser()}>
      <div className="vz-guard-sheet-body" data-testid="guard-chooser" data-version={s.chooserVersion}>
        <div className="vz-guard-sheet-header">
          <span className="vz-guard-sheet-title">{tr(texts.chooserHeader)}</span>
          <IonButton
            fill="clear"
            aria-label={tr('close')}
            onClick={() => s.closeChooser()}
            data-testid="chooser-close"
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="vz-guard-sheet-list">
          {rows.length === 0 ? (
            <p className="vz-guard-none">{tr(texts.noCandidate)}</p>
          ) : (
            <CheckRows rows={rows} onTick={(k, on) => s.setTicked(k, on)} testId="guard-candidates" />
          )}
        </div>
        <button
          type="button"
          className="vz-guard-blue-button vz-guard-sheet-add"
          onClick={() => s.onChooserAdd()}
          data-testid="chooser-add"
        >
          {tr(texts.chooserAdd)}
        </button>
      </div>
    </IonModal>
  );
}

export default function GuardDevicePage({ gsId, type }: { gsId: string; type: GuardDeviceType }) {
  const s = usePageState(() => new GuardDevicePageState(gsId, type));
  // Read from the scheme's model at each render, so a redraw after a list change shows the new
  // members without a copy to keep in step.
  const rows = s.memberRows();
  // Nothing is removed yet at this point: the state first asks for confirmation, or refuses while
  // armed.
  const remove = (name: string, key: string) => s._deleteInvoked(name, key);
  return (
    <div className="ion-page" data-testid="guard-device-page" data-type={type}>
      <GuardPageBar
        title={tr(s.texts.title)}
        trailing={
          <IonButton
            aria-label={tr(s.texts.chooserAdd)}
            onClick={() => s.onAddPressed()}
            data-testid="guard-device-add"
          >
            <IonIcon slot="icon-only" icon={add} style={{ fontSize: 30 }} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="vz-guard-content">
        <div role="list" className="vz-guard-members" data-testid="guard-members">
          {rows.map((row) => (
            <div role="listitem" key={row.key} className="vz-guard-member-item">
              <Member row={row} onRemove={remove} />
            </div>
          ))}
        </div>
        {s.loading && <GuardBusy />}
      </IonContent>
      <Chooser s={s} />
    </div>
  );
}
