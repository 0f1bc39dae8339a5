/** The sign-up page. */
import { usePageState } from '../root/usePageState';
import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { tr } from '../../i18n';
import { AccountField, PasswordField } from '../widget/FormBits';
import { AppBar } from '../widget/AppBar';
import { SignUpPageState } from './SignUpPageState';
import { useFocus } from '../widget/focusField';
import { usePageNav } from '../widget/viewPorts';
import './account.css';

/**
 * Draws the sign-up form from a SignUpPageState and passes every action back to it. The bar's
 * action and the password field's onSend both call _signUp, so the same checks run either way.
 * Both rule lines are shown from the start and only gain the broken class when the state's flags
 * are set. A tap gives up the focus only when it lands on the form body itself, not on a child.
 */
export default function SignUpPage() {
  const nav = usePageNav();
  // Given as a function, so a state is built only when usePageState asks for one, not on every
  // render.
  const s = usePageState(() => new SignUpPageState(nav));
  const account = useRef<HTMLIonInputElement>(null);
  const password = useRef<HTMLIonInputElement>(null);
  // The keys must be the names the state passes to focus.request, 'account' and 'password'.
  useFocus(s.focus, { account, password });
  return (
    <IonPage data-testid="signup-page">
      <AppBar busy={s.busy} action={tr('device.continue')} onAction={() => s._signUp()} />
      <IonContent className="ion-padding form-page">
        <div className="form-body" onClick={(e) => e.target === e.currentTarget && s.unfocus()}>
          <h1 className="form-title">{tr('login.signUp')}</h1>
          <p className={'rule-line' + (s.accountRuleBroken ? ' broken' : '')} data-testid="account-rule">
            {tr('accountRule')}
          </p>
          <AccountField s={s} fieldRef={account} />
          <p className={'rule-line' + (s.passwordRuleBroken ? ' broken' : '')} data-testid="password-rule">
            {tr('passwordRule')}
          </p>
          <PasswordField s={s} fieldRef={password} onSend={() => s._signUp()} />
          <p className="privacy-tip">
            {tr('privacyTip')}
            <a className="link" role="link" onClick={() => s.openPrivacy()}>
              {tr('setting.privacy')}
            </a>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
