/** The tutorial video. */
import { usePageState } from '../usePageState';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { tr } from '../../../i18n';
import { AppBar } from '../../widget/AppBar';
import { VideoPlayerPageState } from './VideoPlayerPageState';
import './accountPages.css';

export default function VedioPlayerPage() {
  const s = usePageState(() => new VideoPlayerPageState());
  const host = useRef<HTMLDivElement>(null);
  // Taken out of the state so that the effect can depend on it: the effect runs again when the
  // video becomes ready.
  const initialized = s.initialized;
  useEffect(() => {
    const el = s.controller.element;
    // The player brings its own DOM element, which is moved into the host by hand. The parent
    // check avoids appending an element that is already in place.
    if (initialized && el && host.current && el.parentElement !== host.current) {
      el.style.width = '100%';
      // The ratio is read after initialisation, together with the full width, so the height
      // follows from the video's own shape.
      el.style.aspectRatio = String(s.controller.aspectRatio);
      host.current.appendChild(el);
    }
  }, [initialized, s]);
  return (
    <IonPage data-testid="video-page">
      <AppBar
        end={
          <IonButton onClick={() => s.toggle()} aria-label={s.isPlaying ? tr('pause') : tr('play')}>
            <IonIcon slot="icon-only" icon={s.isPlaying ? pause : play} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="video-body" scrollY={false}>
        <div className="video-centre" ref={host} />
      </IonContent>
    </IonPage>
  );
}
