import type { SVGProps } from 'react';

/** A determinate progress circle: a track and an arc filled clockwise from the top to `value` (0 to 1). */
export default function ProgressRing({
  size,
  value,
  track,
  color,
  ...rest
}: { size: number; value: number; track: string; color: string } & SVGProps<SVGSVGElement>) {
  const half = size / 2;
  const r = half - 2;
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} {...rest}>
      <circle cx={half} cy={half} r={r} fill="none" stroke={track} strokeWidth="2" />
      <circle
        cx={half}
        cy={half}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeDasharray={`${c * value} ${c}`}
        transform={`rotate(-90 ${half} ${half})`}
      />
    </svg>
  );
}
