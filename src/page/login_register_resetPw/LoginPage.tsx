/** The sign-in page. */
import { usePageState } from '../root/usePageState';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { tr } from '../../i18n';
import { AccountField, PasswordField } from '../widget/FormBits';
import { AppBar } from '../widget/AppBar';
import { LoginPageState } from './LoginPageState';
import { customAlerts } from '../widget/viewPorts';
import { useFocus } from '../widget/focusField';
import { usePageNav } from '../widget/viewPorts';
import './account.css';

export default function LoginPage() {
  const nav = usePageNav();
  // Built from the page's navigator and the alert port, the two ways by which the state reaches
  // beyond its own fields; the tests pass recording ones instead.
  const s = usePageState(() => new LoginPageState(nav, customAlerts));
  const account = useRef<HTMLIonInputElement>(null);
  const password = useRef<HTMLIonInputElement>(null);
  // The keys are the names used in `focus.request('account')` and `focus.request('password')`;
  // renaming one side alone breaks the focus moves.
  useFocus(s.focus, { account, password });
  // Sign-in starts from the bar's action or from the password field's send key, both through
  // `_signIn`. The two fields take the whole state, as they read and change it themselves. While
  // busy, the forgotten-password and guest buttons are disabled too.
  return (
    <IonPage data-testid="login-page">
      <AppBar busy={s.busy} action={tr('device.continue')} onAction={() => s._signIn()} />
      <IonContent className="ion-padding form-page">
        <div className="form-body" onClick={(e) => e.target === e.currentTarget && s.unfocus()}>
          <h1 className="form-title">{tr('login.login')}</h1>
          <AccountField s={s} fieldRef={account} />
          <PasswordField s={s} fieldRef={password} onSend={() => s._signIn()} />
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
