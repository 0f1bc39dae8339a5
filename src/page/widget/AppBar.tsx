/**
 * The app bar of the pages: the back button (or what the page puts at its start), the title, and
 * the page's action with its progress circle while the action runs, or the page's own buttons.
 */
import { IonButton, IonButtons, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../../i18n';
import { useNavigator } from '../root/PageStack';
import './AppBar.css';
import { ElementIcon } from './InlineIcon';

export function AppBar({
  title,
  busy = false,
  action,
  onAction,
  start,
  end,
}: {
  title?: ReactNode;
  busy?: boolean;
  /** Label of the action at the right end; none for a bar without action. */
  action?: string;
  onAction?: () => void;
  /** What stands at the left end instead of the back button (null: nothing; false: no place for it). */
  start?: ReactNode;
  /** Buttons at the right end, for a bar with more than one action. */
  end?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {start !== false && (
          <IonButtons slot="start">{start === undefined ? <BackButton /> : start}</IonButtons>
        )}
        {title !== undefined && <IonTitle className="ion-text-center">{title}</IonTitle>}
        {action !== undefined && (
          <IonButtons slot="end">
            <IonButton disabled={busy} onClick={onAction} data-testid="appbar-action">
              {busy ? (
                <IonSpinner name="circular" style={{ width: 20, height: 20, color: '#fff' }} />
              ) : (
                action
              )}
            </IonButton>
          </IonButtons>
        )}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** Pops the page it stands on; absent on the first page of a stack. */
export function BackButton() {
  const nav = useNavigator();
  if (!nav || !nav.canPop()) return null;
  return (
    <IonButton onClick={() => void nav.pop()} aria-label={tr('back')} data-testid="back-button">
      <ElementIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
