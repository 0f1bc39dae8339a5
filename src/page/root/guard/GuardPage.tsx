/**
 * The guard tab of the default shell. The shell draws its title bar; the list, its state (with the
 * app-wide alarm alert) and the model tree behind it come in their own chunk once the first tab's
 * list is on screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { lazyChunk } from '../../preloadable';
import { add } from 'ionicons/icons';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { LaterTabList, TabListFrame } from '../tabShown';

const GuardPageBody = lazyChunk(() => import('./GuardListView'));

/** The title bar: the centred title and, while another scheme may be made, "+" (disabled while loading). */
export function GuardTitleBar({ showsAdd = true, onAdd }: { showsAdd?: boolean; onAdd?: () => void }) {
  return (
    <AppBar
      title={tr('guard.tarnoveilGuard')}
      start={null}
      end={
        showsAdd && (
          <IonButton
            aria-label={tr('guard.addGuard')}
            disabled={!onAdd}
            onClick={() => onAdd?.()}
            data-testid="guard-add"
          >
            <IonIcon slot="icon-only" icon={add} style={{ fontSize: 30 }} aria-hidden="true" />
          </IonButton>
        )
      }
    />
  );
}

export default function GuardPage() {
  // The list (with the alarm alert) stays out of the first tab's start-up. Nothing is missed
  // meanwhile: it comes before the user topic is subscribed (2 s after the shell), and its first
  // fetch shows any alarm.
  return (
    <LaterTabList
      List={GuardPageBody}
      frame={<TabListFrame testId="guard-page" titleBar={<GuardTitleBar />} />}
    />
  );
}

GuardPage.routeName = 'guard';
