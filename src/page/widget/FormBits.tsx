/**
 * Pieces the pages' forms share: the eye button, Enter as a field's action, the account and password fields of sign-in and sign-up,
 * the progress layer over a busy page.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { KeyboardEvent, RefObject } from 'react';
import { tr } from '../../i18n';
import './FormBits.css';
import type { CredentialsFormState } from '../login_register_resetPw/CredentialsFormState';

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
