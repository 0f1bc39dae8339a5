/**
 * A row that a swipe from the end towards the start moves aside, uncovering a red background with
 * "delete" at its end. A swipe that goes far enough asks for the deletion (`onSwipe`, which opens
 * the confirmation); the row itself always springs back, and goes only when fresh data no longer
 * holds it. A row may take a different share (`threshold`), and may offer "delete" as a button of its
 * own (`deleteButton`): a tap on it asks as the swipe does, and a keyboard reaches it.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr } from '../../i18n';
import './SwipeDeleteRow.css';

/** A swipe past this share of the row's width asks for the deletion, unless the row says otherwise. */
const DISMISS_SHARE = 0.3;
/** A move this long decides whether the drag is a swipe or a scroll. */
const SLOP = 8;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  /** Null until the drag has shown its direction. */
  horizontal: boolean | null;
}

export default function SwipeDeleteRow({
  children,
  onSwipe,
  testId,
  threshold = DISMISS_SHARE,
  deleteButton = false,
  className,
}: {
  children: ReactNode;
  onSwipe: () => void;
  testId?: string;
  /** The share of the row's width a swipe must pass. */
  threshold?: number;
  /** Whether "delete" behind the row is a button that asks too. */
  deleteButton?: boolean;
  /** The page's own class for the row's looks; "delete" and the row's front carry it with "-delete" and "-front". */
  className?: string;
}) {
  const own = (part: string) => (className ? ` ${className}-${part}` : '');
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  const row = useRef<HTMLDivElement | null>(null);

  const end = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const width = row.current?.getBoundingClientRect().width ?? 0;
    const moved = Math.min(0, e.clientX - d.x);
    setOffset(0);
    if (!cancelled && d.horizontal && width > 0 && -moved >= width * threshold) onSwipe();
  };

  return (
    <div
      className={className ? `vz-swipe ${className}` : 'vz-swipe'}
      ref={row}
      data-testid={testId}
      data-swiping={offset < 0 ? 'true' : undefined}
    >
      {deleteButton ? (
        <button type="button" className={`vz-swipe-behind vz-swipe-button${own('delete')}`} onClick={onSwipe}>
          {tr('delete')}
        </button>
      ) : (
        <div className={`vz-swipe-behind${own('delete')}`} aria-hidden="true">
          {tr('delete')}
        </div>
      )}
      <div
        className={`vz-swipe-front${offset < 0 ? '' : ' vz-swipe-back'}${own('front')}`}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={(e) => {
          if (!e.isPrimary) return;
          drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          if (d.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) >= SLOP) {
            d.horizontal = Math.abs(dx) > Math.abs(dy);
            if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          if (d.horizontal) setOffset(Math.min(0, dx));
        }}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
        // A capture taken away without a release (an overlay opening above) ends the drag too.
        onLostPointerCapture={(e) => e.target === e.currentTarget && end(e, true)}
      >
        {children}
      </div>
    </div>
  );
}
