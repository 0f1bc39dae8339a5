/** The app bar and web view host the two Alexa web pages share. */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, arrowForward, close, refresh } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { tr } from '../../../../../../i18n';
import ProgressRing from '../../../../../widget/ProgressRing';
import type { AmazonWebPageState } from './AmazonWebPageState';
import './amazon.css';

/**
 * Holds no state of its own: progress, canGoBack and canGoForward are read from the given object
 * at each render, so the component that creates that object must re-render when it changes.
 */
export function AmazonWebPageView({ state, testId }: { state: AmazonWebPageState; testId: string }) {
  const host = useRef<HTMLDivElement>(null);
  // An effect runs after the host div is in the document, so host.current is set when launch reads
  // it. Launch also starts the page state if nothing has yet. The dependency on state alone keeps
  // a progress re-render from opening the address again; disposing the view is left to the state's
  // onDispose.
  useEffect(() => {
    void state.launch(host.current);
  }, [state]);
  // The ring shows only while progress differs from 1, the value the state begins with. A progress
  // of 0.426 is announced as 43.
  return (
    <div className="ion-page" data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton
              aria-label={tr('close')}
              data-testid="webview-close"
              onClick={() => state.closeTapped()}
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            {state.progress !== 1 && (
              <span className="vz-amazon-progress">
                <ProgressRing
                  size={25}
                  value={state.progress}
                  track="rgba(255,255,255,0.3)"
                  color="#fff"
                  role="progressbar"
                  aria-label={tr('loading')}
                  aria-valuenow={Math.round(state.progress * 100)}
                />
              </span>
            )}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={tr('back')} disabled={!state.canGoBack} onClick={() => state.goBack()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label={tr('forward')}
              disabled={!state.canGoForward}
              onClick={() => state.goForward()}
            >
              <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={tr('reload')} onClick={() => state.reload()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={host} className="vz-amazon-webview" />
      </IonContent>
    </div>
  );
}

/** The page's way off the stack it stands on. */
export function webPageNavOf(navigator: { canPop(): boolean; pop(result?: unknown): unknown } | null) {
  // A null result is accepted by the page state, whose close then pops nothing.
  if (!navigator) return null;
  // The arrows call the methods on the navigator itself, so they keep their receiver, and void
  // drops whatever its pop returns.
  return { canPop: () => navigator.canPop(), pop: (result?: unknown) => void navigator.pop(result) };
}
