/** Binds the e-mail address or the phone number with a verification code. */
import { usePageState } from '../../usePageState';
import { IonButton, IonContent, IonInput, IonInputOtp, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { tr } from '../../../../i18n';
import { AppBar } from '../../../widget/AppBar';
import { BusyOverlay } from '../../../widget/FormBits';
import { useFocus } from '../../../widget/focusField';
import { usePageNav } from '../../../widget/viewPorts';
import { CODE_LENGTH, StepSetEmailOrPhoneNumState } from './StepSetEmailOrPhoneNumState';
import ProgressRing from '../../../widget/ProgressRing';
import '../accountPages.css';

/**
 * The ring shows the elapsed share and the text the seconds left: with 450 of 600 left, the ring
 * stands at 150 / 600 = 0.25 beside "450S".
 */
function Countdown({ left, total }: { left: number; total: number }) {
  return (
    <div className="countdown" data-testid="countdown">
      <ProgressRing size={60} value={(total - left) / total} track="#ddd" color="#FF9800" />
      <span className="countdown-text">{left + 'S'}</span>
    </div>
  );
}

/**
 * isPhone selects the keyboard, the texts and whether the prefix is shown. While s.counting holds,
 * the countdown takes the place of the send button, so another code cannot be requested from here
 * until it ends.
 */
export default function StepSetEmailOrPhoneNum({ isPhone, prefix }: { isPhone: boolean; prefix: string }) {
  const nav = usePageNav();
  // isPhone and prefix become readonly fields of the state, which builds the request from them;
  // the prefix drawn beside the field is the one put in front of the number.
  const s = usePageState(() => new StepSetEmailOrPhoneNumState(isPhone, prefix, nav));
  const address = useRef<HTMLIonInputElement>(null);
  // Links the state's focus requests to the real field. The key "address" has to equal the name
  // the state passes to focus.request, or the request finds no field.
  useFocus(s.focus, { address });
  // The address field is driven by s.text and reports each input, whereas the code box keeps its
  // own digits and is given no value; the state hears of them through onIonComplete. The overlay
  // follows s.busy, which is set while a code is requested or a bind is under way.
  return (
    <IonPage data-testid="bind-channel-page">
      <AppBar title={tr(s.titleKey)} />
      <IonContent>
        <div className="bind-column">
          <p className="bind-desc">{tr(s.descKey)}</p>
          <div className="bind-row">
            {isPhone && <span className="bind-prefix">{prefix}</span>}
            <IonInput
              ref={address}
              className="bind-field"
              aria-label={tr(s.titleKey)}
              type={isPhone ? 'tel' : 'email'}
              inputmode={isPhone ? 'numeric' : 'email'}
              autoFocus
              value={s.text}
              onIonInput={(e) => s.setText(String(e.detail.value ?? ''))}
              data-testid="bind-address"
            />
            {s.counting ? (
              <Countdown left={s.secondsLeft} total={s.countdownLength} />
            ) : (
              <IonButton size="small" onClick={() => s.sendPressed()}>
                {tr('setting.sendVerification')}
              </IonButton>
            )}
          </div>
          <p className="bind-desc">{tr('setting.enterVerificationCode')}</p>
          <IonInputOtp
            length={CODE_LENGTH}
            type="number"
            fill="outline"
            shape="soft"
            className="code-box"
            aria-label={tr('setting.enterVerificationCode')}
            onIonComplete={(e) => s.setCode(String(e.detail.value ?? ''))}
            data-testid="code-box"
          />
          <IonButton
            expand="block"
            shape="round"
            className="continue-button"
            onClick={() => s.continuePressed()}
          >
            {tr('device.continue')}
          </IonButton>
        </div>
        <BusyOverlay busy={s.busy} />
      </IonContent>
    </IonPage>
  );
}
