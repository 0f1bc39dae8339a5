/**
 * The toast itself: Ionic's toast element, loaded with the first toast the app shows. One toast at
 * a time: a new one replaces the one on screen.
 */
import { createAnimation, toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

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

const TOAST_CLASS = 'app-toast';
/** Counts the toasts asked for, so that a slower earlier one never shows over a later one. */
let asked = 0;

/** Shows `text` at the bottom centre for `durationMs`, replacing any toast on screen. */
export async function showToast(text: string, durationMs: number): Promise<void> {
  const mine = ++asked;
  // The replaced toast goes at once, as the new one takes its place.
  for (const el of document.querySelectorAll(`ion-toast.${TOAST_CLASS}`)) el.remove();
  const toast = await toastController.create({
    message: text,
    duration: durationMs,
    position: 'bottom',
    cssClass: TOAST_CLASS,
    enterAnimation: toastEnter,
    leaveAnimation: toastLeave,
  });
  if (mine !== asked) {
    toast.remove();
    return;
  }
  await toast.present();
}
