/**
 * The modal layer of the root overlay. Mounted once beside the router, it opens every alert and the
 * progress dialog above all pages through `Global.dialogHost`. A tap beside an overlay never closes
 * it; the system back action closes the topmost one only when it allows so, and reaches no page
 * beneath while any overlay is up. Ionic's own overlays (sheets, pickers) follow their own
 * `backdropDismiss` on the back action, as Ionic does on a phone.
 */
import { type Animation, createAnimation, IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { type DialogHandle, type DialogSpec, Global } from '../../model/Global';
import { drawAlert } from './AlertView';
import { BACK_OVERLAYS, useBackRule } from './BackDispatcher';
import { setAlertView } from './CustomAlert';
import './OverlayHost.css';

interface Entry {
  id: number;
  spec: DialogSpec;
}

const IONIC_OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-loading, ion-picker';

/** The topmost Ionic overlay that is up and not one of ours. */
function topIonicOverlay(): HTMLIonModalElement | null {
  let top: HTMLIonModalElement | null = null;
  let topZ = -Infinity;
  for (const el of document.querySelectorAll<HTMLIonModalElement>(IONIC_OVERLAYS)) {
    if (el.classList.contains('overlay-hidden') || el.classList.contains('vz-overlay')) continue;
    const z = Number(getComputedStyle(el).zIndex) || 0;
    if (z >= topZ) [top, topZ] = [el, z];
  }
  return top;
}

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

interface LiveState {
  el: HTMLIonModalElement | null;
  presented: boolean;
  closing: boolean;
}

/**
 * Dismisses an overlay that has opened; it leaves the list once Ionic is done with it. (Ionic takes
 * the element out of the document at the end of its dismissal and puts it back a moment later; React
 * must not remove it in between.)
 */
function dismissNow(st: LiveState, drop: () => void): void {
  if (!st.el) {
    drop();
    return;
  }
  void st.el.dismiss().finally(drop);
}

/** What takes an overlay out of the list once it has gone. */
function dropper(states: Map<number, LiveState>, setEntries: Dispatch<SetStateAction<Entry[]>>, id: number) {
  return () => {
    if (states.delete(id)) setEntries((list) => list.filter((e) => e.id !== id));
  };
}

/** Starts closing an overlay; one still opening is closed as soon as it has opened (see `presented`). */
function startClosing(st: LiveState | undefined, drop: () => void): void {
  if (!st || st.closing) return;
  st.closing = true;
  if (st.presented) dismissNow(st, drop);
}

export default function OverlayHost() {
  const [entries, setEntries] = useState<Entry[]>([]);
  // Element, presented and closing state per overlay, read by callbacks outside React's render.
  const live = useRef(new Map<number, LiveState>());
  const drop = (id: number) => dropper(live.current, setEntries, id);

  useEffect(() => {
    let nextId = 0;
    const states = live.current;
    const open = (spec: DialogSpec): DialogHandle => {
      const id = ++nextId;
      states.set(id, { el: null, presented: false, closing: false });
      setEntries((list) => [...list, { id, spec }]);
      return {
        close: () => startClosing(states.get(id), dropper(states, setEntries, id)),
        get isOpen() {
          const st = states.get(id);
          return st !== undefined && !st.closing;
        },
      };
    };
    setAlertView(drawAlert);
    Global.setDialogHost({ open });
    return () => {
      Global.setDialogHost(null);
      states.clear();
    };
  }, []);

  // While an overlay of ours is up the back action reaches nothing beneath it.
  useBackRule(BACK_OVERLAYS, (next) => {
    const top = [...entries].reverse().find((e) => !live.current.get(e.id)?.closing);
    if (top) {
      if (top.spec.backDismiss) startClosing(live.current.get(top.id), drop(top.id));
      return;
    }
    const ionic = topIonicOverlay();
    if (!ionic) {
      next();
      return;
    }
    if (ionic.backdropDismiss !== false) void ionic.dismiss(undefined, 'backdrop');
  });

  const presented = (id: number) => {
    const st = live.current.get(id);
    if (!st) return;
    st.presented = true;
    if (st.closing) dismissNow(st, drop(id));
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
            animated={e.spec.animation !== 'none'}
            backdropDismiss={false}
            showBackdrop
            className={`vz-overlay ${e.spec.className ?? ''}`}
            enterAnimation={grow ? growEnter : fadeEnter}
            leaveAnimation={grow ? growLeave : fadeLeave}
            onDidPresent={() => presented(e.id)}
            onDidDismiss={() => e.spec.onClosed?.()}
          >
            {e.spec.content() as ReactNode}
          </IonModal>
        );
      })}
    </>
  );
}
