/**
 * The modal layer of the root overlay. Mounted once beside the router, it opens every alert and the
 * progress dialog above all pages through `Global.dialogHost`. A tap beside an overlay never closes
 * it; the system back action closes the topmost one only when it allows so, and reaches no page
 * beneath while any overlay is up.
 */
import { type Animation, createAnimation, IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { type DialogHandle, type DialogSpec, Global } from '../../model/Global';
import './OverlayHost.css';

interface Entry {
  id: number;
  spec: DialogSpec;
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

/** An overlay's entrance: the backdrop fades in while `wrapperMotion` moves the dialog box. */
function entrance(
  baseEl: HTMLElement,
  duration: number,
  easing: string,
  wrapperMotion: (wrapper: Animation) => Animation,
): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  const a = createAnimation().addElement(baseEl).duration(duration).easing(easing);
  if (backdrop) {
    a.addAnimation(
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
    );
  }
  if (wrapper) a.addAnimation(wrapperMotion(createAnimation().addElement(wrapper)));
  return a;
}

/** The alert's grow: 200 ms, scaling linearly from nothing to full size in the first half. */
function growEnter(baseEl: HTMLElement) {
  return entrance(baseEl, 200, 'linear', (w) =>
    w.keyframes([
      { offset: 0, transform: 'scale(0)', opacity: '1' },
      { offset: 0.5, transform: 'scale(1)', opacity: '1' },
      { offset: 1, transform: 'scale(1)', opacity: '1' },
    ]),
  );
}

/** The progress dialog's short fade (100 ms, ease-in-out). */
function fadeEnter(baseEl: HTMLElement) {
  return entrance(baseEl, 100, 'ease-in-out', (w) =>
    w.fromTo('opacity', '0', '1').fromTo('transform', 'scale(1)', 'scale(1)'),
  );
}

const growLeave = (el: HTMLElement) => growEnter(el).direction('reverse').duration(150);
const fadeLeave = (el: HTMLElement) => fadeEnter(el).direction('reverse');

export default function OverlayHost() {
  const [entries, setEntries] = useState<Entry[]>([]);
  // Element, presented and closing state per overlay, read by callbacks outside React's render.
  const live = useRef(
    new Map<number, { el: HTMLIonModalElement | null; presented: boolean; closing: boolean }>(),
  );

  useEffect(() => {
    let nextId = 0;
    const states = live.current;
    const open = (spec: DialogSpec): DialogHandle => {
      const id = ++nextId;
      states.set(id, { el: null, presented: false, closing: false });
      setEntries((list) => [...list, { id, spec }]);
      return {
        close: () => {
          const st = states.get(id);
          if (!st || st.closing) return;
          st.closing = true;
          setEntries((list) => [...list]);
          // An overlay still opening is closed as soon as it has opened (see onDidPresent).
          if (st.presented) void st.el?.dismiss();
        },
        get isOpen() {
          const st = states.get(id);
          return st !== undefined && !st.closing;
        },
      };
    };
    Global.setDialogHost({ open });
    return () => {
      Global.setDialogHost(null);
      states.clear();
    };
  }, []);

  useEffect(() => {
    const top = [...entries].reverse().find((e) => !live.current.get(e.id)?.closing);
    if (!top) return;
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(
        BACK_PRIORITY,
        () => {
          const st = live.current.get(top.id);
          if (!top.spec.backDismiss || !st || st.closing) return;
          st.closing = true;
          if (st.presented) void st.el?.dismiss();
        },
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [entries]);

  const presented = (id: number) => {
    const st = live.current.get(id);
    if (!st) return;
    st.presented = true;
    if (st.closing) void st.el?.dismiss();
  };

  const gone = (entry: Entry) => {
    live.current.delete(entry.id);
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
            ref={(el: HTMLIonModalElement | null) => {
              const st = live.current.get(e.id);
              if (st) st.el = el;
            }}
            isOpen
            backdropDismiss={false}
            showBackdrop
            className={`vz-overlay ${e.spec.className ?? ''}`}
            enterAnimation={grow ? growEnter : fadeEnter}
            leaveAnimation={grow ? growLeave : fadeLeave}
            onDidPresent={() => presented(e.id)}
            onDidDismiss={() => gone(e)}
          >
            {e.spec.content() as ReactNode}
          </IonModal>
        );
      })}
    </>
  );
}
