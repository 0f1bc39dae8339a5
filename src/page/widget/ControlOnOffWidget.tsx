/**
 * The round on/off control (100 x 100): the `OnOff` drawing, or three pulsing dots while a command is
 * pending or the state is not known yet. A tap asks for the opposite of the current state.
 */
import { useEffect, useRef } from 'react';
import MyProgress from './MyProgress';
import { OnOff, type PaintCanvas } from './OnOff';
import './widgets.css';
import { useLazyRipple } from './useLazyRipple';

export const LIGHT_BLUE_ACCENT = 0xff40c4ff;
const SIZE = 100;
/** The canvas: the drawing area and half a pixel around it, where the outer half of the ring's stroke lies. */
const CANVAS = SIZE + 1;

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
    el.width = CANVAS * ratio;
    el.height = CANVAS * ratio;
    let ctx: CanvasRenderingContext2D | null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    const margin = (CANVAS - SIZE) / 2;
    ctx.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio);
    ctx.clearRect(-margin, -margin, CANVAS, CANVAS);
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
        <canvas ref={canvas} width={CANVAS} height={CANVAS} role="img" aria-label={isOn ? onText : offText} />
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
  const { onPointerDown, ripple } = useLazyRipple('unbounded');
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
      onPointerDown={onPointerDown}
    >
      <OnOffWidget {...props} onBgColor={onBgColor} />
      {ripple}
    </button>
  );
}
