/**
 * The scrolling body of a paged history page: pull-down to reload (with its header), the page's
 * sections, and the pull-up footer: dragging on past the end of the list arms it ("release to load
 * more"), letting go loads the next page. Each page styles it with its own classes.
 */
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useEffect, useMemo, useRef, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { tr } from '../../i18n';
import { PullRefreshHeader } from '../widget/PullRefreshHeader';
import { PullUpGesture, scrolledToEnd } from '../widget/PullUpGesture';
import type { DatedRecord, HistoryLoadState, PagedHistoryState } from './PagedHistoryState';

export interface PagedHistoryClasses {
  content: string;
  pullSlot: string;
  header: string;
  footer: string;
}

type HistoryPulls = Pick<
  PagedHistoryState<DatedRecord>,
  '_onRefresh' | 'pullUpArmed' | 'pullUpReleased' | 'refreshing' | 'refreshOutcome' | 'loadState'
>;

const FOOTER_TEXT: Record<HistoryLoadState, string> = {
  idle: 'pullRefresh.idleTextLoad',
  canLoading: 'pullRefresh.canLoadingTextLoad',
  loading: 'pullRefresh.loadingTextLoad',
  failed: 'pullRefresh.failed',
};

/** The pull-up over the content's scroll box: touches, and drags of a pressed mouse button. */
function usePullUp(state: HistoryPulls) {
  const content = useRef<HTMLIonContentElement | null>(null);
  const box = useRef<HTMLElement | null>(null);
  // The state is the same object for the page's life; the handlers reach it through a ref anyway.
  const current = useRef(state);
  current.current = state;
  const gesture = useMemo(
    () =>
      new PullUpGesture({
        armed: (armed) => current.current.pullUpArmed(armed),
        release: () => current.current.pullUpReleased(),
      }),
    [],
  );
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) box.current = el;
    });
    return () => {
      live = false;
      gesture.cancel();
    };
  }, [gesture]);
  const atEnd = () => (box.current ? scrolledToEnd(box.current) : false);
  const y = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;
  const mouse = (e: PointerEvent) => e.pointerType === 'mouse';
  return {
    ref: content,
    onTouchStart: (e: TouchEvent) => {
      if (e.touches.length === 1) gesture.start(y(e), atEnd());
      else gesture.cancel();
    },
    onTouchMove: (e: TouchEvent) => gesture.move(y(e), atEnd()),
    onTouchEnd: (e: TouchEvent) => {
      if (e.touches.length === 0) gesture.end();
    },
    onTouchCancel: () => gesture.cancel(),
    onPointerDown: (e: PointerEvent) => {
      if (mouse(e) && e.button === 0) gesture.start(e.clientY, atEnd());
    },
    onPointerMove: (e: PointerEvent) => {
      if (mouse(e) && (e.buttons & 1) === 1) gesture.move(e.clientY, atEnd());
    },
    onPointerUp: (e: PointerEvent) => {
      if (mouse(e)) gesture.end();
    },
    onPointerCancel: (e: PointerEvent) => {
      if (mouse(e)) gesture.cancel();
    },
  };
}

export function PagedHistoryContent({
  state,
  classes,
  children,
}: {
  state: HistoryPulls;
  classes: PagedHistoryClasses;
  children: ReactNode;
}) {
  const pullUp = usePullUp(state);
  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void state._onRefresh().finally(() => e.detail.complete());
  };
  return (
    <IonContent className={classes.content} scrollY {...pullUp}>
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div slot="fixed" className={classes.pullSlot}>
        <PullRefreshHeader
          refreshing={state.refreshing}
          outcome={state.refreshOutcome}
          className={classes.header}
        />
      </div>
      {children}
      <p className={classes.footer} data-testid="load-footer" role="status" data-state={state.loadState}>
        {state.loadState === 'loading' && <IonSpinner name="circular" aria-hidden="true" />}
        {tr(FOOTER_TEXT[state.loadState])}
      </p>
    </IonContent>
  );
}
