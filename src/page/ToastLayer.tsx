import { useEffect } from 'react';
import { Global } from '../model/Global';
import { codeOnce } from './pageCode';
import './ToastLayer.css';

/** The toast's element and code: loaded with the first toast, or with the pages' code. */
const toastCode = codeOnce(() => import('./toastView'));

let plainTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The toast drawn without its code (which did not come: no network): the same text at the same
 * place, as a plain element.
 */
function plainToast(text: string, durationMs: number): void {
  let el = document.querySelector<HTMLElement>('.app-toast-plain');
  if (!el) {
    el = document.createElement('div');
    el.className = 'app-toast app-toast-plain';
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  el.textContent = text;
  clearTimeout(plainTimer);
  plainTimer = setTimeout(() => el.remove(), durationMs);
}

/**
 * The toast layer over the whole app: bottom centre, 30 above the edge, white text on translucent
 * black. The toast's element and its code load with the first toast (or before, with the pages').
 */
export default function ToastLayer() {
  useEffect(() => {
    let live = true;
    Global.setOverlay({
      toast: (text, durationMs = 2000) => {
        void toastCode
          .load()
          .then(
            (m) => {
              document.querySelector('.app-toast-plain')?.remove();
              return live ? m.showToast(text, durationMs) : undefined;
            },
            () => (live ? plainToast(text, durationMs) : undefined),
          )
          .catch((e: unknown) => console.log(`toast failed: ${String(e)}`));
      },
    });
    return () => {
      live = false;
      Global.setOverlay(null);
    };
  }, []);
  return null;
}
