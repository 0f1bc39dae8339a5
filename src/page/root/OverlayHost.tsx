/**
 * The modal layer of the root overlay. Mounted once beside the router, it opens every alert and the
 * progress dialog above all pages through `Global.dialogHost`. A tap beside an overlay never closes
 * it; the system back action closes the topmost one only when it allows so, and reaches no page
 * beneath while any overlay is up.
 */
import { createAnimation, IonModal } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { type DialogHandle, type DialogSpec, Global } from '../../model/Global';
import './OverlayHost.css';

interface Entry {
  id: number;
  spec: DialogSpec;
  open: boolean;
}

/** Above Ionic's own overlays (100), so the back action never falls through to a page. */
const BACK_PRIORITY = 150;

function parts(baseEl: HTMLElement): { backdrop: Element | null; wrapper: Element | null } {
  const root = baseEl.shadowRoot;
  return {
    backdrop: root?.querySelector('ion-backdrop') ?? null,
    wrapper: root?.querySelector('.modal-wrapper') ?? null,
  };
}

/** The alert's grow: 200 ms, scaling linearly from nothing to full size in the first half. */
function growEnter(baseEl: HTMLElement) {
  const { backdrop, wrapper } = parts(baseEl);
  const a = createAnimation().addElement(baseEl).duration(200).easing('linear');
  if (backdrop) {
    a.addAnimation(
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
    );
  }
  if (wrapper) {
    a.addAnimation(
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, transform: 'scale(0)', opacity: '1' },
          { offset: 0.5, transform: 'scale(1)', opacity: '1' },
          { offset: 1, transform: 'scale(1)', opacity: '1' },
        ]),
    );
  }
  return a;
}

/** The progress dialog's short fade (100 ms, ease-in-out). */
function fadeEnter(baseEl: HTMLElement) {
  const { backdrop, wrapper } = parts(baseEl);
  const a = createAnimation().addElement(baseEl).duration(100).easing('ease-in-out');
  if (backdrop) {
    a.addAnimation(
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
    );
  }
  if (wrapper) {
    a.addAnimation(
      createAnimation()
        .addElement(wrapper)
        .fromTo('opacity', '0', '1')
        .fromTo('transform', 'scale(1)', 'scale(1)'),
    );
  }
  return a;
}

const growLeave = (el: HTMLElement) => growEnter(el).direction('reverse').duration(150);
const fadeLeave = (el: HTMLElement) => fadeEnter(el).direction('reverse');

export default function OverlayHost() {
  const [entries, setEntries] = useState<Entry[]>([]);

  useEffect(() => {
    let nextId = 0;
    const open = (spec: DialogSpec): DialogHandle => {
      const id = ++nextId;
      let isOpen = true;
      setEntries((list) => [...list, { id, spec, open: true }]);
      return {
        close: () => {
          if (!isOpen) return;
          isOpen = false;
          setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
        },
        get isOpen() {
          return isOpen;
        },
      };
    };
    Global.setDialogHost({ open });
    return () => Global.setDialogHost(null);
  }, []);

  useEffect(() => {
    const top = [...entries].reverse().find((e) => e.open);
    if (!top) return;
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(
        BACK_PRIORITY,
        () => {
          if (top.spec.backDismiss) closeEntry(top.id);
        },
      );
    };
    const closeEntry = (id: number) =>
      setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [entries]);

  const gone = (entry: Entry) => {
    setEntries((list) => list.filter((e) => e.id !== entry.id));
    entry.spec.onClosed?.();
  };

  return (
    <>
      {entries.map((e) => {
        const grow = e.spec.animation !== 'fade';
        return (
          <IonModal
            key={e.id}
            isOpen={e.open}
            backdropDismiss={false}
            showBackdrop
            className={`vz-overlay ${e.spec.className ?? ''}`}
            enterAnimation={grow ? growEnter : fadeEnter}
            leaveAnimation={grow ? growLeave : fadeLeave}
            onDidDismiss={() => gone(e)}
          >
            {e.spec.content() as ReactNode}
          </IonModal>
        );
      })}
    </>
  );
}
