/**
 * Where the back action comes from, and how the app is left.
 *
 * On a phone the back key arrives as Ionic's `ionBackButton` (fed by Capacitor's App plugin, whose
 * `backButton` listener also stops the web view from going back by itself); leaving is
 * `App.exitApp()`.
 *
 * In a browser the Back button only moves through the session history, so the app keeps one guard
 * entry above the entry it was opened at (the base). Back lands on the base: the app runs its back
 * rules and pushes the guard again (which also drops any forward entry, so Forward reopens nothing).
 * When no rule wants the press, the app goes back past the base, as a browser leaves a site. The
 * history is only a source of Back presses: the app's own state says what is open, and the router
 * goes on living on the guard entry (named route changes replace it).
 *
 * The router must never see a move onto the base: it would follow the base's address, which is where
 * the app was opened (the start page after a sign-in). A browser may run the window's listeners in the
 * order they were added, capturing or not, so the app's is added before the router starts listening.
 *
 * A browser may skip, on its Back button, an entry added before the page had any user gesture: Back
 * would leave the app at once. A guard pushed before the first gesture is pushed again at that
 * gesture (back onto the base, then up again), so that one guard entry always stands above the base.
 *
 * A reload keeps the entries of the document before it (its base below the reloaded entry); they
 * would only load the app again, so leaving goes back past them too. The session store carries how
 * many there are from one document to the next.
 */
import { Capacitor } from '@capacitor/core';
import { print } from '../../model/errorGuard';
import { BackDispatcher } from './BackDispatcher';

/** Above Ionic's own overlays and menus: the app's rules decide every press. */
const NATIVE_PRIORITY = 200;
/** Marks the base entry in its history state. */
const BASE_MARK = '__vzBackBase';
/** Session-store key of the bookkeeping that outlives a reload. */
const SESSION_KEY = 'vzBackHistory';

type IonBackEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

interface HistoryTop {
  state: unknown;
  url: string;
}

/** What a document leaves for the next one in the same tab. */
interface Carried {
  /** Entries of earlier documents of the app below the current base. */
  below: number;
  /** Whether the document stood on its guard entry (a reload there keeps its base below). */
  onGuard: boolean;
}

let installed = false;
let native = false;
/** The entry the router lives on, pushed again above the base after each handled Back. */
let top: HistoryTop | null = null;
/** Entries of earlier documents of the app below the base. */
let below = 0;
/** Whether any entry lies before the app's entries (a page the app was reached from). */
let hasEntryBefore = false;
let leaving = false;
/** Whether the guard standing now was pushed before the page had a user gesture. */
let guardBeforeGesture = false;
/** Set while the app steps back onto the base only to push the guard again. */
let regrabbing = false;

/** Input that counts as a user gesture for the browser. */
const GESTURE_EVENTS = ['pointerup', 'touchend', 'click', 'keydown'] as const;

function isBase(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BASE_MARK] === true
  );
}

function carry(onGuard: boolean): void {
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ below, onGuard } satisfies Carried));
  } catch {
    // No session store: a reload then counts as a first visit.
  }
}

/** Entries that earlier documents left below this one (none after a fresh navigation). */
function carriedBelow(): number {
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (!nav || nav.type === 'navigate') return 0;
  try {
    const c = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null') as Partial<Carried> | null;
    if (!c || typeof c.below !== 'number') return 0;
    return c.below + (c.onGuard === true ? 1 : 0);
  } catch {
    return 0;
  }
}

function exitNative(): void {
  import('@capacitor/app')
    .then(({ App }) => App.exitApp())
    .catch((e: unknown) => print('leaving the app failed: ' + String(e)));
}

/** The browser's record of user gestures, where it keeps one. */
function activation(): UserActivation | undefined {
  return (navigator as { userActivation?: UserActivation }).userActivation;
}

function pushGuard(): void {
  if (!top) return;
  window.history.pushState(top.state, '', top.url);
  // Without a record every guard counts as pushed before a gesture; only the first gesture acts.
  guardBeforeGesture = activation()?.hasBeenActive !== true;
  carry(true);
}

/** At the first user gesture, pushes again a guard that was pushed before any. */
function onGesture(): void {
  // Input that gives no gesture (a key such as Escape) keeps waiting.
  if (activation()?.isActive === false) return;
  for (const type of GESTURE_EVENTS) window.removeEventListener(type, onGesture, true);
  if (!guardBeforeGesture || leaving || regrabbing || !top || isBase(window.history.state)) return;
  regrabbing = true;
  window.history.back();
}

/** Goes back past the app's entries; `steps` is how far the app's first entry lies from here. */
function goOut(steps: number): void {
  leaving = true;
  carry(false);
  window.history.go(-steps);
}

function onPopState(ev: PopStateEvent): void {
  // Moves between the router's own entries are the router's.
  if (!isBase(ev.state) || !top) return;
  ev.stopImmediatePropagation();
  if (leaving) return;
  if (regrabbing) {
    regrabbing = false;
    pushGuard();
    return;
  }
  carry(false);
  if (BackDispatcher.instance.dispatch() || !hasEntryBefore) pushGuard();
  else goOut(below + 1);
}

/** A page restored from the back-forward cache stands on its base again: put the guard back. */
function onPageShow(ev: PageTransitionEvent): void {
  if (!ev.persisted) return;
  leaving = false;
  if (isBase(window.history.state)) pushGuard();
}

function installNative(): void {
  document.addEventListener('ionBackButton', (ev) => {
    (ev as IonBackEvent).detail.register(NATIVE_PRIORITY, () => {
      if (!BackDispatcher.instance.dispatch()) exitNative();
    });
  });
  import('@capacitor/app')
    .then(({ App }) => App.addListener('backButton', () => {}))
    .catch((e: unknown) => print('back key not available: ' + String(e)));
}

function installBrowser(): void {
  const { history, location } = window;
  below = carriedBelow();
  hasEntryBefore = history.length > below + 1;
  const state: unknown = history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  history.replaceState({ ...base, [BASE_MARK]: true }, '');
  top = { state, url: location.href };
  pushGuard();
  // Added before the router's own listener, which therefore never sees these moves.
  window.addEventListener('popstate', onPopState, true);
  window.addEventListener('pageshow', onPageShow);
  for (const type of GESTURE_EVENTS) window.addEventListener(type, onGesture, true);
}

/**
 * Starts listening for the back action (once per app): after the router has set up its history and
 * before it listens to it (a layout effect below the router runs before the router's own).
 */
export function installBackKey(): void {
  if (installed) return;
  installed = true;
  native = Capacitor.isNativePlatform();
  if (native) installNative();
  else installBrowser();
}

/** Notes the entry the router now stands on (call after each of its moves). */
export function noteRouterEntry(): void {
  if (!installed || native || leaving || isBase(window.history.state)) return;
  top = { state: window.history.state, url: window.location.href };
}

/**
 * Leaves the app: on a phone the app closes; in a browser it goes back past the app's entries
 * (nothing happens when the app was the tab's first page).
 */
export function leaveApp(): void {
  if (!installed || native) {
    exitNative();
    return;
  }
  if (!hasEntryBefore) {
    print('nothing to go back to: the app stays');
    return;
  }
  goOut(below + 2);
}
