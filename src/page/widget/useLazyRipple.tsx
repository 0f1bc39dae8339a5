/**
 * A ripple that joins its element at the element's first press. Ionic's tap handling looks for the
 * pressed element's ripple a moment after the press (100 ms), so the first press ripples as every
 * later one does, while rows nobody touches set up no ripple element of their own.
 */
import { IonRippleEffect } from '@ionic/react';
import { useState, type ReactNode } from 'react';

export function useLazyRipple(type?: 'unbounded'): { onPointerDown: () => void; ripple: ReactNode } {
  const [pressed, setPressed] = useState(false);
  const ripple = !pressed ? null : type === undefined ? <IonRippleEffect /> : <IonRippleEffect type={type} />;
  return { onPointerDown: () => setPressed(true), ripple };
}
