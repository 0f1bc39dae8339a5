/**
 * The pieces of a paged pull-to-refresh list: the header that shows a refresh and how it ended, the
 * paging bar (numbered buttons, or previous / "n/m" / next beyond five pages), and the horizontal
 * swipe that turns the page. Each only draws what its list state says and forwards taps.
 */
import { IonButton } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useRef, type MouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr } from '../../i18n';
import { useLanguage } from '../useLanguage';
import './ListPager.css';
import { PullRefreshHeader, type PullRefreshOutcome } from './PullRefreshHeader';
import { ElementIcon } from './InlineIcon';

export type ListRefreshOutcome = PullRefreshOutcome;

export type ListPagerModel =
  | { kind: 'numbers'; pages: { label: string; index: number; current: boolean }[] }
  | { kind: 'compact'; text: string; previousEnabled: boolean; nextEnabled: boolean };

/** What the pieces read of a paged list's state and call on it. */
export interface PagedListControls {
  readonly refreshing: boolean;
  readonly refreshOutcome: ListRefreshOutcome;
  readonly pager: ListPagerModel | null;
  _panStartX: number | null;
  _indexChanged(index: number): void;
  previousPage(): void;
  nextPage(): void;
  _onPanStart(x: number): void;
  _onPanEnd(x: number, velocityX: number): void;
}

/**
 * Whether two rows of a list draw alike: the same values, and the same callbacks present (a row's
 * callbacks are made afresh at each build, so only whether one is there changes the drawing).
 */
export function sameDrawing<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    const x = a[k];
    const y = b[k];
    if (typeof x === 'function' || typeof y === 'function') {
      if (typeof x !== typeof y) return false;
    } else if (!Object.is(x, y)) return false;
  }
  return true;
}

function samePager(a: ListPagerModel | null, b: ListPagerModel | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind === 'compact' || b.kind === 'compact') {
    return a.kind === b.kind && sameDrawing(a, b);
  }
  return a.pages.length === b.pages.length && a.pages.every((p, i) => sameDrawing(p, b.pages[i]));
}

/** A drag that went this far is no tap: the click that ends it does not reach the row. */
const TAP_SLOP = 10;
/** The end velocity of a drag is taken over its last this many milliseconds. */
const VELOCITY_WINDOW_MS = 100;

export function ListRefreshHeader({
  state,
}: {
  state: Pick<PagedListControls, 'refreshing' | 'refreshOutcome'>;
}) {
  return (
    <PullRefreshHeader
      refreshing={state.refreshing}
      outcome={state.refreshOutcome}
      className="vz-list-refresh-header"
    />
  );
}

export function ListPagerBar({
  state,
  height,
  testId,
}: {
  state: PagedListControls;
  height: number;
  testId: string;
}) {
  return <PagerBar pager={state.pager} state={state} height={height} testId={testId} />;
}

/** The paging bar as drawn: redrawn only when its pages, its place or the language change. */
const PagerBar = memo(
  function PagerBar({
    pager,
    state,
    height,
    testId,
  }: {
    pager: ListPagerModel | null;
    state: PagedListControls;
    height: number;
    testId: string;
  }) {
    useLanguage();
    if (!pager) return null;
    return (
      <nav className="vz-list-pager" style={{ height }} aria-label={tr('device.pages')} data-testid={testId}>
        {pager.kind === 'numbers' ? (
          pager.pages.map((p) => (
            <IonButton
              key={p.index}
              fill="outline"
              size="small"
              className="vz-list-page-button"
              disabled={p.current}
              aria-current={p.current ? 'page' : undefined}
              onClick={() => state._indexChanged(p.index)}
            >
              {p.label}
            </IonButton>
          ))
        ) : (
          <>
            <IonButton
              fill="clear"
              aria-label={tr('device.previousPage')}
              disabled={!pager.previousEnabled}
              onClick={() => state.previousPage()}
            >
              <ElementIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
            <span className="vz-list-page-text" data-testid={`${testId}-text`}>
              {pager.text}
            </span>
            <IonButton
              fill="clear"
              aria-label={tr('device.nextPage')}
              disabled={!pager.nextEnabled}
              onClick={() => state.nextPage()}
            >
              <ElementIcon slot="icon-only" icon={chevronForward} />
            </IonButton>
          </>
        )}
      </nav>
    );
  },
  (a, b) =>
    a.state === b.state && a.height === b.height && a.testId === b.testId && samePager(a.pager, b.pager),
);

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  samples: { x: number; t: number }[];
}

/** Horizontal drags over a list: where they start and how fast they end go to the state. */
export function useHorizontalSwipe(state: PagedListControls) {
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const within = (e: ReactPointerEvent<HTMLElement>) =>
    e.clientX - e.currentTarget.getBoundingClientRect().left;
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (!e.isPrimary) return;
      swallowClick.current = false;
      drag.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        samples: [{ x: e.clientX, t: e.timeStamp }],
      };
      state._onPanStart(within(e));
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      d.samples.push({ x: e.clientX, t: e.timeStamp });
      while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      const d = drag.current;
      drag.current = null;
      if (!d || d.pointerId !== e.pointerId) return;
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) swallowClick.current = true;
      if (Math.abs(dx) <= Math.abs(dy)) {
        state._panStartX = null;
        return;
      }
      const first = d.samples[0];
      const dt = (e.timeStamp - first.t) / 1000;
      state._onPanEnd(within(e), dt > 0 ? (e.clientX - first.x) / dt : 0);
    },
    onPointerCancel: () => {
      drag.current = null;
      state._panStartX = null;
    },
    onClickCapture: (e: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
    },
  };
}

/**
 * A paged list's rows, which a horizontal swipe turns, and its paging bar fixed beneath them; the
 * list keeps room for the bar while the bar shows.
 */
export function PagedListRows<R extends { key: string }>({
  state,
  rows,
  renderRow,
  pagerHeight,
  listClassName,
  rowClassName,
  listTestId,
  pagerSlotClassName,
  pagerTestId,
  generation,
}: {
  state: PagedListControls & { readonly _currentIndex: number; readonly keepsPagerSpace: boolean };
  rows: R[];
  renderRow: (row: R) => ReactNode;
  pagerHeight: number;
  listClassName: string;
  rowClassName: string;
  listTestId: string;
  pagerSlotClassName: string;
  pagerTestId: string;
  /** Marks the list's redraws for the browser tests, where the list counts them. */
  generation?: number;
}) {
  const swipe = useHorizontalSwipe(state);
  return (
    <>
      <div
        role="list"
        className={listClassName}
        data-testid={listTestId}
        data-generation={generation}
        data-page={state._currentIndex}
        style={{ paddingBottom: state.keepsPagerSpace ? pagerHeight : 0 }}
        {...swipe}
      >
        {rows.map((row) => (
          <div role="listitem" key={row.key} className={rowClassName} data-testid={`row-${row.key}`}>
            {renderRow(row)}
          </div>
        ))}
      </div>
      <div slot="fixed" className={pagerSlotClassName}>
        <ListPagerBar state={state} height={pagerHeight} testId={pagerTestId} />
      </div>
    </>
  );
}
