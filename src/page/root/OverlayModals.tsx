/**
 * The Ionic half of the root overlay (OverlayHost.tsx): each open overlay as an `IonModal` with the
 * alert's grow or the progress dialog's fade. Loaded with the first overlay, or with the pages' code.
 */
import { type Animation, createAnimation, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import type { DialogSpec } from '../../model/Global';

/** One open overlay of the root overlay. */
export interface OverlayEntry {
  id: number;
  spec: DialogSpec;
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

export interface OverlayModalsProps {
  entries: OverlayEntry[];
  /** Takes the modal element of an overlay (null once it has gone). */
  bind: (id: number, el: HTMLIonModalElement | null) => void;
  presented: (id: number) => void;
}

export default function OverlayModals({ entries, bind, presented }: OverlayModalsProps) {
  return (
    <>
      {entries.map((e) => {
        const grow = e.spec.animation !== 'fade';
        return (
          <IonModal
            key={e.id}
            ref={(el: HTMLIonModalElement | null) => bind(e.id, el)}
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
