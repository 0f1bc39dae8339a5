/**
 * A page stack of our own (not URL-based): the root page of a tab, of a shell's start page, and every
 * page pushed on top of it. Covered pages stay mounted (they keep their state and subscriptions); a
 * pushed page slides in from the right. A React context hands every page the navigator it lives in.
 * Each page draws inside its own error boundary, and redraws when the app language changes.
 */
import {
  cloneElement,
  isValidElement,
  memo,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { NavContext } from '@ionic/react';
import type { PageElement, PageNavigator, RouteSettings } from '../../model/NavigatorUtils';
import { NavigatorContext, useNavigator } from './navigatorContext';
import PageErrorBoundary from '../PageErrorBoundary';
import { useLanguage } from '../useLanguage';
import { DrawingFault } from './testDrawingFaults';
import './PageStack.css';

const TEST_SEAM = import.meta.env.VITE_TEST_SEAM === 'true';

interface Entry {
  id: number;
  name: string;
  settings?: RouteSettings;
  page: PageElement;
  resolve: (value: unknown) => void;
  /** Whether it slides in when first drawn (not the first page). */
  animate: boolean;
}

let nextEntryId = 0;

export class PageStackController implements PageNavigator {
  private _entries: Entry[];
  private _listeners = new Set<() => void>();
  private _version = 0;

  constructor(root: PageElement, name = 'root') {
    this._entries = [
      { id: ++nextEntryId, name, settings: { name }, page: root, resolve: () => {}, animate: false },
    ];
  }

  get entries(): readonly Entry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  /** The route names from the first page to the top one. */
  get names(): string[] {
    return this._entries.map((e) => e.name);
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getSnapshot = (): number => this._version;

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  private _entry(
    page: PageElement,
    settings: RouteSettings | undefined,
  ): { entry: Entry; done: Promise<unknown> } {
    let resolve: (v: unknown) => void = () => {};
    const done = new Promise<unknown>((r) => (resolve = r));
    const id = ++nextEntryId;
    const name = settings?.name ?? `page-${id}`;
    return { entry: { id, name, settings, page, resolve, animate: true }, done };
  }

  get routes(): readonly (RouteSettings | undefined)[] {
    return this._entries.map((e) => e.settings);
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  push(page: PageElement, settings?: RouteSettings): Promise<unknown> {
    const { entry, done } = this._entry(page, settings);
    this._entries = [...this._entries, entry];
    this._changed();
    return done;
  }

  pushReplacement(page: PageElement, settings?: RouteSettings): Promise<unknown> {
    const { entry, done } = this._entry(page, settings);
    const old = this._entries[this._entries.length - 1];
    this._entries = [...this._entries.slice(0, -1), entry];
    if (this._entries.length === 1) entry.animate = false;
    this._changed();
    old.resolve(undefined);
    return done;
  }

  pushAndRemoveUntilFirst(page: PageElement, settings?: RouteSettings): Promise<unknown> {
    const { entry, done } = this._entry(page, settings);
    const removed = this._entries.slice(1);
    this._entries = [this._entries[0], entry];
    this._changed();
    for (const e of removed.reverse()) e.resolve(undefined);
    return done;
  }

  /** Pops the top page (never the first one); false when only the first page is left. */
  popNow(result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const top = this._entries[this._entries.length - 1];
    this._entries = this._entries.slice(0, -1);
    this._changed();
    top.resolve(result);
    return true;
  }

  async pop(result?: unknown): Promise<boolean> {
    return this.popNow(result);
  }

  /** Pops until the first page is on top, at once. */
  popToFirstNow(): void {
    if (this._entries.length <= 1) return;
    const removed = this._entries.slice(1);
    this._entries = [this._entries[0]];
    this._changed();
    for (const e of removed.reverse()) e.resolve(undefined);
  }

  async popToFirst(): Promise<void> {
    this.popToFirstNow();
  }

  /** Pops every page above the topmost one of that route name (the first page when none has it), at once. */
  popUntilNow(routeName: string | null): void {
    const at = routeName === null ? -1 : this.names.lastIndexOf(routeName);
    const keep = Math.max(at, 0) + 1;
    if (this._entries.length <= keep) return;
    const removed = this._entries.slice(keep);
    this._entries = this._entries.slice(0, keep);
    this._changed();
    for (const e of removed.reverse()) e.resolve(undefined);
  }

  async popUntil(routeName: string | null): Promise<void> {
    this.popUntilNow(routeName);
  }
}

export { useNavigator };

/**
 * One page of a stack in its error boundary. A language change draws the page again (a new element
 * of the same page, so it keeps its state and input).
 */
const PageSlot = memo(function PageSlot({ page, routeName }: { page: PageElement; routeName: string }) {
  useLanguage();
  const drawn = isValidElement(page) ? cloneElement(page) : (page as ReactNode);
  return (
    <PageErrorBoundary>
      {TEST_SEAM && <DrawingFault routeName={routeName} />}
      {drawn}
    </PageErrorBoundary>
  );
});

/** Draws a stack: every page mounted, the top one in front, the covered ones hidden once it has slid in. */
export function PageStack({ controller, testId }: { controller: PageStackController; testId?: string }) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const outer = useContext(NavContext);
  // Pages of a stack are not pages of the URL router: an IonPage inside draws as a plain page
  // instead of taking the place of the route's own page in the router's outlet.
  const nav = useMemo(() => ({ ...outer, hasIonicRouter: () => false }), [outer]);
  const entries = controller.entries;
  return (
    <NavContext.Provider value={nav}>
      <NavigatorContext.Provider value={controller}>
        <div className="vz-stack" data-testid={testId}>
          {entries.map((e, i) => {
            const top = i === entries.length - 1;
            const cls = ['vz-stack-page', e.animate ? 'vz-stack-enter' : '', top ? '' : 'vz-stack-covered']
              .filter(Boolean)
              .join(' ');
            return (
              <div key={e.id} className={cls} data-route={e.name} aria-hidden={top ? undefined : true}>
                <PageSlot page={e.page} routeName={e.name} />
              </div>
            );
          })}
        </div>
      </NavigatorContext.Provider>
    </NavContext.Provider>
  );
}
