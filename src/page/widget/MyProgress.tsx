/**
 * Three pulsing dots: the small busy indicator of controls waiting for a device. Each dot follows a
 * 900 ms cycle, the three out of phase (they start at 0, 0.27 and 0.53 of a cycle and begin moving
 * 0, 75 and 150 ms after the indicator appears).
 */
import { useEffect, useState } from 'react';
import { cssColor } from '../../model/UIDefine';

const COUNT = 3;
const PERIOD_MS = 900;
const STEP_MS = Math.floor(300 / (2 * COUNT - 2));

export interface Dot {
  cx: number;
  cy: number;
  r: number;
}

/** The animation value (0.1 to 1.9) of dot `i` at `elapsed` ms after the indicator appeared. */
function animationValue(i: number, elapsed: number): number {
  const start = (0.8 * i) / COUNT;
  const wait = STEP_MS * i;
  const t = elapsed <= wait ? start : (start + (elapsed - wait) / PERIOD_MS) % 1;
  return 0.1 + 1.8 * t;
}

/** Where the dots are drawn on an area of `w` x `h`, `elapsed` ms after the indicator appeared. */
export function progressDots(w: number, h: number, elapsed: number): Dot[] {
  const dots: Dot[] = [];
  for (let i = 1; i <= COUNT; i++) {
    const v = animationValue(i - 1, elapsed);
    const folded = v > 1 ? 2 - v : v;
    dots.push({ cx: (w / 10) * (3 * i - 1), cy: h / 2, r: (w / 10) * folded });
  }
  return dots;
}

export interface MyProgressProps {
  size: { width: number; height: number };
  color?: number;
}

export default function MyProgress({ size, color = 0xff40c4ff }: MyProgressProps) {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    let startedAt: number | null = null;
    const tick = (now: number) => {
      startedAt ??= now;
      setElapsed(now - startedAt);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  const { width, height } = size;
  return (
    <svg
      className="my-progress"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      role="progressbar"
      aria-label="progress"
    >
      {progressDots(width, height, elapsed).map((d, i) => (
        <circle key={i} cx={d.cx} cy={d.cy} r={d.r} fill={cssColor(color)} />
      ))}
    </svg>
  );
}
