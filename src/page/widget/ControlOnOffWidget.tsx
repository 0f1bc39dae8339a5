/**
 * The round on/off control (100 x 100): the `OnOff` drawing, or three pulsing dots while a command is
 * pending or the state is not known yet. A tap asks for the opposite of the current state.
 */
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef } from 'react';
import MyProgress from './MyProgress';
import { OnOff, type PaintCanvas } from './OnOff';
import './widgets.css';

export const LIGHT_BLUE_ACCENT = 0xff40c4ff;
const SIZE = 100;

export interface OnOffWidgetProps {
  isOn: boolean;
  loading: boolean;
  onText: string;
  offText: string;
  onBgColor?: number | null;
  onTextColor?: number;
  smallFont: boolean;
}

export function OnOffWidget({
  isOn,
  loading,
  onText,
  offText,
  onBgColor = null,
  onTextColor = LIGHT_BLUE_ACCENT,
  smallFont,
}: OnOffWidgetProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el || loading) return;
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    el.width = SIZE * ratio;
    el.height = SIZE * ratio;
    let ctx: CanvasRenderingContext2D | null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, SIZE, SIZE);
    new OnOff(isOn, onText, offText, onBgColor, smallFont, onTextColor).paint(ctx as PaintCanvas, {
      width: SIZE,
      height: SIZE,
    });
  }, [isOn, loading, onText, offText, onBgColor, onTextColor, smallFont]);
  return (
    <div className="vz-onoff" data-state={loading ? 'loading' : isOn ? 'on' : 'off'}>
      {loading ? (
        <MyProgress size={{ width: SIZE, height: SIZE }} color={LIGHT_BLUE_ACCENT} />
      ) : (
        <canvas ref={canvas} width={SIZE} height={SIZE} role="img" aria-label={isOn ? onText : offText} />
      )}
    </div>
  );
}

export interface ControlOnOffWidgetProps extends OnOffWidgetProps {
  onOffAlpha: number;
  controlCallBack: ((on: boolean) => void) | null;
}

/** The opacity of the control: opaque while on with a fill colour, else `onOffAlpha`. */
export function controlOpacity(
  isOn: boolean,
  onBgColor: number | null | undefined,
  onOffAlpha: number,
): number {
  return isOn && onBgColor !== null && onBgColor !== undefined ? 1 : onOffAlpha;
}

export default function ControlOnOffWidget(props: ControlOnOffWidgetProps) {
  const { isOn, loading, controlCallBack, onOffAlpha, onBgColor = null } = props;
  const tap = loading || controlCallBack === null ? null : () => controlCallBack(!isOn);
  return (
    <button
      type="button"
      className="vz-control-onoff ion-activatable"
      style={{ opacity: controlOpacity(isOn, onBgColor, onOffAlpha) }}
      disabled={tap === null}
      aria-pressed={isOn}
      data-testid="control-onoff"
      onClick={(e) => {
        e.stopPropagation();
        tap?.();
      }}
    >
      <OnOffWidget {...props} onBgColor={onBgColor} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
