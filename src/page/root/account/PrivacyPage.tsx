/** The privacy document in the app's web view. */
import { usePageState } from '../usePageState';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { PrivacyPageState } from './PrivacyPageState';
import ProgressRing from '../../widget/ProgressRing';
import './accountPages.css';

function ProgressCircle({ value }: { value: number }) {
  // The value is a fraction from 0 to 1, while the accessibility value is a whole percentage:
  // 0.426 is announced as 43.
  return (
    <ProgressRing
      size={25}
      value={value}
      track="rgba(255,255,255,0.3)"
      color="#fff"
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
    />
  );
}

export default function PrivacyPage() {
  const s = usePageState(() => new PrivacyPageState());
  const host = useRef<HTMLDivElement>(null);
  // An effect runs after the host div is in the document, so the ref is filled when the web view
  // is launched into it.
  useEffect(() => {
    void s.launch(host.current);
  }, [s]);
  // Progress starts at 1, so the title is shown until a lower load value arrives, and it returns
  // when loading reaches 1 again.
  return (
    <IonPage data-testid="privacy-page">
      <AppBar title={s.progress === 1 ? tr('setting.privacy') : <ProgressCircle value={s.progress} />} />
      <IonContent scrollY={false}>
        <div ref={host} className="webview-host" />
      </IonContent>
    </IonPage>
  );
}
