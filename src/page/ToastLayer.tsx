import { useEffect } from 'react';
import { Global } from '../model/Global';
import './ToastLayer.css';

/**
 * The toast layer over the whole app: bottom centre, 30 above the edge, white text on translucent
 * black. The toast's element and its code load with the first toast.
 */
export default function ToastLayer() {
  useEffect(() => {
    let live = true;
    Global.setOverlay({
      toast: (text, durationMs = 2000) => {
        void import('./toastView')
          .then((m) => (live ? m.showToast(text, durationMs) : undefined))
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
