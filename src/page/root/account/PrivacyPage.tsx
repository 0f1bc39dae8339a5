/** The privacy document in the app's web view. */
import { useAccountPage } from '../../login_register_resetPw/viewPorts';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { tr } from '../../../i18n';
import { AppBar } from '../../login_register_resetPw/FormBits';
import { PrivacyPageState } from './PrivacyPageState';
import '../../login_register_resetPw/account.css';

function ProgressCircle({ value }: { value: number }) {
  const r = 10.5;
  const c = 2 * Math.PI * r;
  return (
    <svg
      width="25"
      height="25"
      viewBox="0 0 25 25"
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
    >
      <circle cx="12.5" cy="12.5" r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="2" />
      <circle
        cx="12.5"
        cy="12.5"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeDasharray={`${c * value} ${c}`}
        transform="rotate(-90 12.5 12.5)"
      />
    </svg>
  );
}

export default function PrivacyPage() {
  const s = useAccountPage(() => new PrivacyPageState());
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void s.launch(host.current);
  }, [s]);
  return (
    <IonPage data-testid="privacy-page">
      <AppBar title={s.progress === 1 ? tr('setting.privacy') : <ProgressCircle value={s.progress} />} />
      <IonContent scrollY={false}>
        <div ref={host} className="webview-host" />
      </IonContent>
    </IonPage>
  );
}
