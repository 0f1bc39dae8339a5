/** The sign-in page. */
import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { tr } from '../../i18n';
import { AppBar, EyeButton, onEnter } from './FormBits';
import { LoginPageState } from './LoginPageState';
import { customAlerts, useFocus, usePageNav, useAccountPage } from './viewPorts';
import './account.css';

export default function LoginPage() {
  const nav = usePageNav();
  const s = useAccountPage(() => new LoginPageState(nav, customAlerts));
  const account = useRef<HTMLIonInputElement>(null);
  const password = useRef<HTMLIonInputElement>(null);
  useFocus(s.focus, { account, password });
  return (
    <IonPage data-testid="login-page">
      <AppBar busy={s.busy} action={tr('device.continue')} onAction={() => s._signIn()} />
      <IonContent className="ion-padding form-page">
        <div className="form-body" onClick={(e) => e.target === e.currentTarget && s.unfocus()}>
          <h1 className="form-title">{tr('login.login')}</h1>
          <IonInput
            ref={account}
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
          <IonInput
            ref={password}
            className="form-field"
            placeholder={tr('password')}
            aria-label={tr('password')}
            type={s.passwordHidden ? 'password' : 'text'}
            enterkeyhint="send"
            value={s.password}
            disabled={s.busy}
            onIonInput={(e) => s.setPassword(String(e.detail.value ?? ''))}
            onKeyDown={onEnter(() => s._signIn())}
          >
            <EyeButton hidden={s.passwordHidden} disabled={s.busy} onClick={() => s.togglePasswordHidden()} />
          </IonInput>
          <div className="form-row">
            <IonButton fill="clear" disabled={s.busy} onClick={() => s.forgetPassword()}>
              {tr('login.forgetPassword') + '?'}
            </IonButton>
            <IonButton fill="clear" disabled={s.busy} onClick={() => s._showGuestAlert()}>
              {tr('login.guest')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
