/** How to use Spotify with the speaker: a two-page vertical pager that snaps page by page. */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { CustomToolBridge } from '../../../../../../bridges/CustomToolBridge';
import { tr } from '../../../../../../i18n';
import { AppBar } from '../../../../../widget/AppBar';
import { usePageState } from '../../../../usePageState';
import { type SpotifyPager, SpotifyPageState } from './SpotifyPageState';
import './amazon.css';

/** The bounce-in curve over 200 ms, played on the pager's scroll position. */
function bounceIn(t: number): number {
  // The bounce-out curve: four parabolas that each reach 1 where they meet the next or end. The
  // assignment inside each product shifts x to the middle of its arc before the second factor
  // reads it, so the shifted value is squared. At x = 0.5 the second arc gives about 0.0156 + 0.75
  // = 0.7656.
  const out = (x: number) => {
    const n = 7.5625;
    const d = 2.75;
    if (x < 1 / d) return n * x * x;
    if (x < 2 / d) return n * (x -= 1.5 / d) * x + 0.75;
    if (x < 2.5 / d) return n * (x -= 2.25 / d) * x + 0.9375;
    return n * (x -= 2.625 / d) * x + 0.984375;
  };
  // Bounce-in is bounce-out reversed in time and value: 0 gives 0, 1 gives 1, and 0.5 gives about
  // 1 - 0.7656 = 0.2344.
  return 1 - out(1 - t);
}

/**
 * Takes the ref and not the element, because the pager is built during the first render, when the
 * ref is still null. Each method reads the element when called and does nothing without one.
 */
function pagerOf(ref: React.RefObject<HTMLDivElement | null>): SpotifyPager {
  return {
    animateToPage: (index) => {
      const el = ref.current;
      if (!el) return;
      const from = el.scrollTop;
      // The target is a whole number of visible heights, fixed when the animation starts: page 1
      // of a 600 px high pager is at 600.
      const to = index * el.clientHeight;
      const start = performance.now();
      el.classList.add('vz-dragging');
      const step = (now: number) => {
        // Clamped to 1 so that a late frame still ends exactly on the target: 250 ms gives 1.25,
        // cut to 1. That frame also ends the loop and takes the class off.
        const t = Math.min(1, (now - start) / 200);
        el.scrollTop = from + (to - from) * bounceIn(t);
        if (t < 1) requestAnimationFrame(step);
        else el.classList.remove('vz-dragging');
      };
      requestAnimationFrame(step);
    },
    beginDrag: () => ref.current?.classList.add('vz-dragging'),
    dragBy: (delta) => {
      // A finger moving down gives a positive delta and lowers scrollTop, which uncovers page 1;
      // the browser stops it at 0.
      if (ref.current) ref.current.scrollTop -= delta;
    },
    cancelDrag: () => {
      const el = ref.current;
      if (!el) return;
      el.classList.remove('vz-dragging');
      // Settles on the nearer page: with a height of 600, an offset of 350 rounds to page 1 and
      // 250 to page 0. The lower bound of 1 avoids a division by zero while the pager has no
      // height.
      const page = Math.round(el.scrollTop / Math.max(1, el.clientHeight));
      el.scrollTo({ top: page * el.clientHeight, behavior: 'smooth' });
    },
  };
}

function Bold({ k }: { k: string }) {
  return <strong>{tr(k)}</strong>;
}

export default function SpotifyPage() {
  const pagerRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  // Built once, since the page state keeps the pager it was given at its creation.
  const pager = useMemo(() => pagerOf(pagerRef), []);
  const state = usePageState(() => new SpotifyPageState(pager));

  // Page 2's column: a touch drag beyond its top carries on into the pager.
  useEffect(() => {
    const column = columnRef.current;
    if (!column) return;
    // The last finger position, null between touches; each move is measured from the one before,
    // not from the touch's start.
    let lastY: number | null = null;
    const start = (e: TouchEvent) => {
      lastY = e.touches[0]?.clientY ?? null;
      if (lastY !== null) state.columnScrollStart(lastY);
    };
    const move = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || lastY === null) return;
      const delta = y - lastY;
      lastY = y;
      // Only a downward move with the column already at its top goes to the pager; any other is
      // left to the column's own scrolling. From 300 to 312 the delta is 12, and the pager's
      // scrollTop drops by 12.
      if (column.scrollTop <= 0 && delta > 0) {
        e.preventDefault();
        state.columnOverscroll(delta);
      }
    };
    // Also serves touchcancel, so an interrupted touch still lets the pager settle.
    const end = () => {
      lastY = null;
      state.columnScrollEnd();
    };
    column.addEventListener('touchstart', start, { passive: true });
    // Must not be passive, or the browser would ignore the preventDefault in move and scroll
    // natively as well.
    column.addEventListener('touchmove', move, { passive: false });
    column.addEventListener('touchend', end);
    column.addEventListener('touchcancel', end);
    return () => {
      column.removeEventListener('touchstart', start);
      column.removeEventListener('touchmove', move);
      column.removeEventListener('touchend', end);
      column.removeEventListener('touchcancel', end);
    };
  }, [state]);

  // A rejection is swallowed, so a failed opening shows nothing here and leaves no unhandled
  // promise.
  const openApp = () => void CustomToolBridge.openOrDownloadAmazonAlexaApp().catch(() => false);
  return (
    <div className="ion-page" data-testid="spotify-page">
      <AppBar title={state.titleShown ? tr('spotify.spotify') : ''} />
      <IonContent scrollY={false}>
        <div
          ref={pagerRef}
          className="vz-spotify-pager"
          data-testid="spotify-pager"
          onScroll={(e) => state.pagerScrolled(e.currentTarget.scrollTop)}
        >
          <section className="vz-spotify-page vz-spotify-page1" aria-label={tr('spotify.spotify')}>
            <h2 className="vz-spotify-heading">{tr('spotify.spotify')}</h2>
            <img src="asset/spotify_icon.png" alt="" aria-hidden="true" />
            <p>{tr('spotify.spotifyDesc')}</p>
            <button type="button" className="vz-spotify-next" onClick={() => state.showHowTo()}>
              <span>{tr('spotify.howToSetupSpotify')}</span>
              <IonIcon icon={chevronDown} aria-hidden="true" />
            </button>
          </section>
          <section className="vz-spotify-page" aria-label={tr('spotify.howToSetupSpotify')}>
            <div ref={columnRef} className="vz-spotify-column" data-testid="spotify-column">
              <h2 className="vz-spotify-heading">{tr('spotify.howToSetupSpotify')}</h2>
              <p>{tr('spotify.howToSetupSpotify1')}</p>
              <p>
                {tr('spotify.step1_1')}
                <button type="button" className="vz-link" onClick={openApp}>
                  {tr('spotify.step1_2')}
                </button>
              </p>
              <p>{tr('spotify.step2')}</p>
              <p>
                {tr('spotify.step3_1')}
                <Bold k="spotify.step3_2" />
                {tr('spotify.step3_3')}
                <Bold k="spotify.step3_4" />
              </p>
              <p>
                {tr('spotify.step4_1')}
                <Bold k="spotify.step4_2" />
                {tr('spotify.step4_3')}
              </p>
              <p>
                {tr('spotify.step5_1')}
                <Bold k="spotify.step5_2" />
              </p>
              <p>{tr('spotify.step6')}</p>
              <p>{tr('spotify.howToSetupSpotify2')}</p>
            </div>
          </section>
        </div>
      </IonContent>
    </div>
  );
}
