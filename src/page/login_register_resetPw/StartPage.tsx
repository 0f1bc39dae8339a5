/** The first page when nobody is signed in: sign-in, sign-up, the consent dialog and the server chooser. */
import { usePageState } from '../root/usePageState';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../i18n';
import { Global } from '../../model/Global';
import { codeOnce } from '../pageCode';
import { iconElementCode } from '../widget/iconElement';
import { overlayCode } from '../root/OverlayHost';
import { BACK_PAGES, useBackRule } from '../root/BackDispatcher';
import { PageStack, PageStackController, useNavigator } from '../root/PageStack';
import { usePageNav } from '../widget/viewPorts';
import { StartPageState } from './StartPageState';
import '../widget/widgets.css';
import './account.css';

/** The server chooser's sheet (Ionic's modal, list and checkboxes): fetched once the page is drawn. */
// The sheet draws its close icon with the icon element: it waits for that element's code too.
const chooserCode = codeOnce(() =>
  Promise.all([import('./ServerChooserSheet'), iconElementCode.load()]).then(([m]) => m.default),
);

function StartPageView() {
  const nav = usePageNav();
  const s = usePageState(() => new StartPageState(nav));
  const lastTap = useRef(0);
  const [Sheet, setSheet] = useState(() => chooserCode.loaded());
  const chooserOpen = s.chooserOpen;
  // The sheet's code and the alerts' come after the page's first frame; a chooser opened before the
  // sheet came waits for it, and one whose code cannot come closes with the offline message.
  useEffect(() => {
    if (Sheet) return;
    let gone = false;
    chooserCode.load().then(
      (sheet) => !gone && setSheet(() => sheet),
      () => {
        if (gone || !chooserOpen) return;
        s.closeChooser();
        Global.toast(tr('networkOffline'));
      },
    );
    return () => {
      gone = true;
    };
  }, [Sheet, chooserOpen, s]);
  useEffect(() => {
    overlayCode.load().catch(() => undefined);
  }, []);
  // The system back action: pops a page pushed from here, else closes the consent dialog (nothing
  // stored), else leaves the app.
  useBackRule(BACK_PAGES, (next) => {
    if (nav.canPop()) nav.pop();
    else if (s.consentOpen) s.dismissConsent();
    else next();
  });
  // A double tap anywhere on the page (two taps within 300 ms).
  const onTap = () => {
    const now = Date.now();
    if (now - lastTap.current < 300) {
      lastTap.current = 0;
      s.onDoubleTap();
    } else lastTap.current = now;
  };
  return (
    <IonPage data-testid="start-page">
      <IonContent fullscreen className="start-page" onClick={onTap} onDoubleClick={() => s.onDoubleTap()}>
        <div className="start-column">
          <img className="start-logo" src="/asset/logo.png" alt="Vessaro" />
          <div className="start-buttons">
            <IonButton expand="block" shape="round" className="wide-button" onClick={() => s.login()}>
              {tr('login.login')}
            </IonButton>
            <IonButton
              expand="block"
              shape="round"
              fill="outline"
              className="wide-button"
              onClick={() => s.signUp()}
            >
              {tr('login.signUp')}
            </IonButton>
            <p className="start-small">{tr('login.v1')}</p>
          </div>
          <p className="start-small start-bottom">{tr('login.copyRight')}</p>
        </div>
      </IonContent>

      {s.consentOpen && (
        // Inside the page, so that the privacy page pushed from it stands above it.
        <div className="consent-barrier">
          <div className="consent-box" role="dialog" data-testid="consent-dialog">
            <h2 className="consent-title">{tr('personalInfoTip')}</h2>
            <p className="consent-text">
              {tr('personalInfoTipBegin')}
              <a className="link" role="link" onClick={() => s.openPrivacy()}>
                {tr('setting.privacy')}
              </a>
              {tr('personalInfoTipEnd')}
            </p>
            <IonButton expand="full" className="consent-button" onClick={() => void s.beginToUse()}>
              {tr('beginToUse')}
            </IonButton>
          </div>
        </div>
      )}

      {Sheet && <Sheet s={s} />}
    </IonPage>
  );
}

/** The start page with its own page stack (sign-in and sign-up are pushed above it). */
export default function StartPage() {
  const outer = useNavigator();
  const [own] = useState(() => (outer ? null : new PageStackController(<StartPageView />, 'start')));
  return own ? <PageStack controller={own} testId="start-stack" /> : <StartPageView />;
}
