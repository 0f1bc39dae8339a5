/**
 * The modal layer of the root overlay. Mounted once beside the router, it opens every alert and the
 * progress dialog above all pages through `Global.dialogHost`. A tap beside an overlay never closes
 * it; the system back action closes the topmost one only when it allows so, and reaches no page
 * beneath while any overlay is up. Ionic's own overlays (sheets, pickers) follow their own
 * `backdropDismiss` on the back action, as Ionic does on a phone.
 */
import { useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { type DialogHandle, type DialogSpec, Global } from '../../model/Global';
import { codeOnce } from '../pageCode';
import { drawAlert } from './AlertView';
import { BACK_OVERLAYS, useBackRule } from './BackDispatcher';
import { setAlertView } from './CustomAlert';
import type { OverlayEntry as Entry } from './OverlayModals';
import './OverlayHost.css';

/**
 * The overlays' Ionic half (the modal element and its animations): loaded with the first overlay,
 * with the start page, or with the pages' code after the first list.
 */
export const overlayCode = codeOnce(() => import('./OverlayModals').then((m) => m.default));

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

interface LiveState {
  el: HTMLIonModalElement | null;
  presented: boolean;
  closing: boolean;
  /** Told when a plain overlay (see `PlainOverlay`) has gone. */
  onGone?: () => void;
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
    const st = states.get(id);
    if (!states.delete(id)) return;
    st?.onGone?.();
    setEntries((list) => list.filter((e) => e.id !== id));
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
  // A plain overlay has no element to dismiss: it is gone as soon as it leaves the list.
  const plainShown = (e: Entry) => {
    const st = live.current.get(e.id);
    if (!st) return;
    st.onGone = e.spec.onClosed;
    presented(e.id);
  };
  const bind = (id: number, el: HTMLIonModalElement | null) => {
    const st = live.current.get(id);
    if (st) st.el = el;
  };

  const [Modals, setModals] = useState(() => overlayCode.loaded());
  // Set when the Ionic half could not come (no network): the overlays up meanwhile are drawn plain.
  const [plain, setPlain] = useState(false);
  const anyUp = entries.length > 0;
  useEffect(() => {
    if (!anyUp) {
      setPlain(false);
      return;
    }
    if (Modals) return;
    let gone = false;
    overlayCode.load().then(
      (m) => !gone && setModals(() => m),
      () => !gone && setPlain(true),
    );
    return () => {
      gone = true;
    };
  }, [anyUp, Modals]);

  if (Modals && !plain) return <Modals entries={entries} bind={bind} presented={presented} />;
  if (!plain) return null;
  return (
    <>
      {entries.map((e) => (
        <PlainOverlay key={e.id} entry={e} shown={() => plainShown(e)} />
      ))}
    </>
  );
}

/** An overlay drawn without Ionic's modal: the same box above a backdrop, without the animation. */
function PlainOverlay({ entry: { spec }, shown }: { entry: Entry; shown: () => void }) {
  // Once per overlay: it is drawn at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => shown(), []);
  return (
    <div className={`vz-overlay vz-overlay-plain ${spec.className ?? ''}`} role="dialog" aria-modal="true">
      <div className="vz-overlay-plain-box">{spec.content() as ReactNode}</div>
    </div>
  );
}
