import { createAnimation, IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Global } from '../model/Global';
import './ToastLayer.css';

interface ToastItem {
  id: number;
  text: string;
  durationMs: number;
}

/** Distance of a toast's lower edge from the bottom of the screen. */
const BOTTOM_GAP = 30;
const FADE_MS = 250;

function wrapperOf(baseEl: HTMLElement): Element | null {
  return baseEl.shadowRoot?.querySelector('.toast-wrapper') ?? null;
}

/** Fades the toast in, its lower edge 30 above the bottom (and above the safe area). */
function toastEnter(baseEl: HTMLElement) {
  const wrapper = wrapperOf(baseEl) as HTMLElement | null;
  const a = createAnimation().addElement(baseEl).duration(FADE_MS).easing('ease-out');
  if (!wrapper) return a;
  wrapper.style.setProperty(
    'transform',
    `translateY(calc(-${BOTTOM_GAP}px - var(--ion-safe-area-bottom, 0px)))`,
  );
  return a.addAnimation(createAnimation().addElement(wrapper).fromTo('opacity', 0.01, 1));
}

function toastLeave(baseEl: HTMLElement) {
  const wrapper = wrapperOf(baseEl);
  const a = createAnimation().addElement(baseEl).duration(FADE_MS).easing('ease-in');
  return wrapper ? a.addAnimation(createAnimation().addElement(wrapper).fromTo('opacity', 1, 0)) : a;
}

/** The toast layer over the whole app: bottom centre, 30 above the edge, white text on translucent black. */
export default function ToastLayer() {
  const [toast, setToast] = useState<ToastItem | null>(null);
  useEffect(() => {
    let id = 0;
    Global.setOverlay({
      toast: (text, durationMs = 2000) => setToast({ id: ++id, text, durationMs }),
    });
    return () => Global.setOverlay(null);
  }, []);
  return (
    <IonToast
      key={toast?.id ?? 0}
      isOpen={toast !== null}
      message={toast?.text}
      duration={toast?.durationMs ?? 2000}
      position="bottom"
      cssClass="app-toast"
      enterAnimation={toastEnter}
      leaveAnimation={toastLeave}
      onDidDismiss={() => setToast(null)}
    />
  );
}
