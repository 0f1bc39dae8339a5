/** The start page's server chooser: a bottom sheet listing the servers, the current one checked. */
import { IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { tr } from '../../i18n';
import type { StartPageState } from './StartPageState';

/**
 * Draws the chooser wholly from the page state: chooserOpen shows the modal and serverRows fills
 * the list. A tap passes the row's position to chooseRow, which looks it up in the same serverRows
 * order, so the list must not be sorted or filtered here. Dragging the sheet down to breakpoint 0
 * dismisses it without telling the state, so onDidDismiss closes the state too, but only if it
 * still counts as open.
 */
export default function ServerChooserSheet({ s }: { s: StartPageState }) {
  return (
    <IonModal
      isOpen={s.chooserOpen}
      className="server-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => s.chooserOpen && s.closeChooser()}
    >
      <div className="sheet-content" data-testid="server-chooser">
        <div className="sheet-header">
          <span className="sheet-title">{tr('login.selectServer')}</span>
          <IonButton fill="clear" onClick={() => s.closeChooser()} aria-label={tr('close')}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <IonList>
          {s.serverRows.map((row, i) => (
            <IonItem
              key={row.key}
              button={!row.checked}
              disabled={row.checked}
              onClick={() => s.chooseRow(i)}
            >
              <IonCheckbox slot="start" checked={row.checked} aria-label={tr(row.key)} />
              <IonLabel>{tr(row.key)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}
