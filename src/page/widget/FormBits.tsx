/**
 * Pieces the pages' forms share: the app bar with its back button and its action or progress circle,
 * the eye button, Enter as a field's action, the account and password fields of sign-in and sign-up,
 * the progress layer over a busy page.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useNavigator } from '../root/PageStack';
import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import { tr } from '../../i18n';
import type { CredentialsFormState } from '../login_register_resetPw/CredentialsFormState';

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
  /** What stands at the left end instead of the back button (null: nothing). */
  start?: ReactNode;
  /** Buttons at the right end, for a bar with more than one action. */
  end?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">{start === undefined ? <BackButton /> : start}</IonButtons>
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
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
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
      <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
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

/** The account field: "next" on the keyboard moves to the password. */
export function AccountField({
  s,
  fieldRef,
}: {
  s: CredentialsFormState;
  fieldRef: RefObject<HTMLIonInputElement | null>;
}) {
  return (
    <IonInput
      ref={fieldRef}
      className="form-field"
      placeholder={tr('account')}
      aria-label={tr('account')}
      type="email"
      inputmode="email"
      enterkeyhint="next"
      value={s.account}
      disabled={s.busy}
      onIonInput={(e) => s.setAccount(String(e.detail.value ?? ''))}
      onKeyDown={onEnter(() => s.nextFromAccount())}
    />
  );
}

/** The password field with its eye button; "send" on the keyboard runs `onSend`. */
export function PasswordField({
  s,
  fieldRef,
  onSend,
}: {
  s: CredentialsFormState;
  fieldRef: RefObject<HTMLIonInputElement | null>;
  onSend: () => void;
}) {
  return (
    <IonInput
      ref={fieldRef}
      className="form-field"
      placeholder={tr('password')}
      aria-label={tr('password')}
      type={s.passwordHidden ? 'password' : 'text'}
      enterkeyhint="send"
      value={s.password}
      disabled={s.busy}
      onIonInput={(e) => s.setPassword(String(e.detail.value ?? ''))}
      onKeyDown={onEnter(onSend)}
    >
      <EyeButton hidden={s.passwordHidden} disabled={s.busy} onClick={() => s.togglePasswordHidden()} />
    </IonInput>
  );
}

/** While `busy`, a progress circle over the page that takes its taps. */
export function BusyOverlay({ busy }: { busy: boolean }) {
  if (!busy) return null;
  return (
    <div className="busy-overlay">
      <IonSpinner name="circular" />
    </div>
  );
}
