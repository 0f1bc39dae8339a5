import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Global } from '../model/Global';

interface ToastItem {
  id: number;
  text: string;
}

/** The toast layer over the whole app: bottom centre, 30 above the edge, white text on translucent black. */
export default function ToastLayer() {
  const [toast, setToast] = useState<ToastItem | null>(null);
  useEffect(() => {
    let id = 0;
    Global.setOverlay({ toast: (text) => setToast({ id: ++id, text }) });
    return () => Global.setOverlay(null);
  }, []);
  return (
    <IonToast
      key={toast?.id ?? 0}
      isOpen={toast !== null}
      message={toast?.text}
      duration={2000}
      position="bottom"
      cssClass="app-toast"
      onDidDismiss={() => setToast(null)}
    />
  );
}
