/** Asks for a password-reset mail. */
import { usePageState } from '../root/usePageState';
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { tr } from '../../i18n';
import { AppBar } from '../widget/AppBar';
import { onEnter } from '../widget/FormBits';
import { ForgetPasswordPageState } from './ForgetPasswordPageState';
import { customAlerts } from '../widget/viewPorts';
import { useFocus } from '../widget/focusField';
import './account.css';

export default function ForgetPasswordPage() {
  // The state gets the alert port but no navigator: a sent request ends in an alert or a toast,
  // and the page stays open.
  const s = usePageState(() => new ForgetPasswordPageState(customAlerts));
  const email = useRef<HTMLIonInputElement>(null);
  // The key `email` has to equal the name that the state passes to `focus.request`, or the request
  // finds no field.
  useFocus(s.focus, { email });
  // The bar's action and Enter both call `_resetPassword`, whose busy check drops a second call.
  // The click handler compares target and current target, so a tap on the empty part of the form
  // drops the focus while a tap on the field keeps it.
  return (
    <IonPage data-testid="forget-password-page">
      <AppBar busy={s.busy} action={tr('device.continue')} onAction={() => void s._resetPassword()} />
      <IonContent className="ion-padding form-page">
        <div className="form-body" onClick={(e) => e.target === e.currentTarget && s.unfocus()}>
          <h1 className="form-title">{tr('login.forgetPassword')}</h1>
          <p className="rule-line">{tr('login.forgetPasswordTip')}</p>
          <IonInput
            ref={email}
            className="form-field"
            placeholder={tr('email')}
            aria-label={tr('email')}
            type="email"
            inputmode="email"
            enterkeyhint="send"
            value={s.email}
            disabled={s.busy}
            onIonInput={(e) => s.setEmail(String(e.detail.value ?? ''))}
            onKeyDown={onEnter(() => void s._resetPassword())}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
