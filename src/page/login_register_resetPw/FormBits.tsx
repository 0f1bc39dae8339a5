/** Pieces the account forms share: the app bar with its action or progress circle, the eye button. */
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useNavigator } from '../root/PageStack';
import type { KeyboardEvent, ReactNode } from 'react';
import { tr } from '../../i18n';

export function AppBar({
  title,
  busy = false,
  action,
  onAction,
}: {
  title?: ReactNode;
  busy?: boolean;
  /** Label of the action at the right end; none for a bar without action. */
  action?: string;
  onAction?: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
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
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

export function EyeButton({
  hidden,
  disabled,
  onClick,
}: {
  hidden: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      disabled={disabled}
      onClick={onClick}
      aria-label={hidden ? tr('showPassword') : tr('hidePassword')}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} />
    </IonButton>
  );
}

/** Enter on a field runs its keyboard action. */
export function onEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      action();
    }
  };
}
