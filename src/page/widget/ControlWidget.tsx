/** A square or round picture tile with a title, an error line and a pending veil. */
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { cssColor } from '../../model/UIDefine';
import './widgets.css';

export interface ControlWidgetProps {
  hasRadius: boolean;
  iconWidth: number;
  iconHeight: number;
  /**
   * Null leaves a click without effect, and while onTapEnabled holds it also draws the image at
   * half opacity.
   */
  onTap: (() => void) | null;
  onLongPress?: (() => void) | null;
  controlling?: boolean;
  errDesc?: string | null;
  /**
   * Consulted for the image's opacity alone: with false, a null onTap still leaves the picture at
   * 1.0 instead of 0.5.
   */
  onTapEnabled?: boolean;
  titleColor?: number;
}

const LONG_PRESS_MS = 500;

/** The image's opacity: half while taps are expected but none is given. */
export function controlImageOpacity(onTapEnabled: boolean, onTap: (() => void) | null): number {
  return onTapEnabled && onTap === null ? 0.5 : 1.0;
}

export default function ControlWidget({
  title,
  imageSource,
  hasRadius,
  iconWidth,
  iconHeight,
  onTap,
  onLongPress = null,
  controlling = false,
  errDesc = null,
  onTapEnabled = true,
  titleColor = 0xff000000,
}: ControlWidgetProps & { title: string; imageSource: string | null }) {
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref rather than state, because the flag must last from the press to the click after it
  // without causing a redraw.
  const longPressed = useRef(false);
  // Half the width rounds the tile: 60 by 60 gives a radius of 30, a full circle. Without
  // hasRadius the corners stay square.
  const radius = hasRadius ? iconWidth / 2 : 0;
  // Runs on release and when the pointer leaves the tile, so a press ended before 500 ms never
  // becomes a long press. Once the timer has fired, this only forgets its id.
  const clear = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <div className="vz-control">
      <div
        className="vz-control-tile ion-activatable"
        style={{ width: iconWidth, height: iconHeight, borderRadius: radius }}
        role="button"
        aria-label={title}
        tabIndex={0}
        onPointerDown={() => {
          // Reset at each press, before the early return; otherwise the flag of an earlier long
          // press would swallow the next tap.
          longPressed.current = false;
          if (!onLongPress) return;
          // A long press is a gesture; its timer is the toolkit's, not the app's clock.
          pressTimer.current = setTimeout(() => {
            longPressed.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={clear}
        onPointerLeave={clear}
        onClick={() => {
          // The browser sends click after pointerup, even after a long hold. Released at 300 ms,
          // the timer is cancelled, the flag is still false and onTap runs; released at 700 ms,
          // the flag was set at 500 and the tap is dropped.
          if (!longPressed.current) onTap?.();
        }}
      >
        {imageSource !== null && (
          <img
            className="vz-control-image"
            src={`/${imageSource}`}
            alt=""
            style={{ opacity: controlImageOpacity(onTapEnabled, onTap) }}
          />
        )}
        <IonRippleEffect />
        {controlling && <div className="vz-control-veil" data-testid="control-veil" />}
        {controlling && (
          <div className="vz-control-spinner">
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
      <div className="vz-control-title" style={{ color: cssColor(titleColor) }}>
        {title}
      </div>
      <div className="vz-control-error">{errDesc ?? ''}</div>
    </div>
  );
}
