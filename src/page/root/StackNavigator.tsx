/**
 * A page stack on Ionic's `IonNav`: pages slide in with the platform's transition, covered pages stay
 * alive, and each pushed page resolves its push with the value it is popped with once it has gone
 * (also when it went by the back button). The root shells give every tab one; `useNavigator` finds
 * the nearest.
 */
import { IonNav } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { PageNavigator, RouteSettings } from '../../model/NavigatorUtils';

interface Entry {
  settings?: RouteSettings;
  result: unknown;
  popping: boolean;
  resolve: (value: unknown) => void;
}

const NavigatorContext = createContext<PageNavigator | null>(null);

/** The navigator of the stack the calling page stands in. */
export function useNavigator(): PageNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside of a StackNavigator');
  return nav;
}

/** Resolves its entry when the page leaves the stack, whichever way it left. */
function RouteHost({ entry, children }: { entry: Entry; children: ReactNode }) {
  useEffect(() => () => entry.resolve(entry.result), [entry]);
  return <>{children}</>;
}

class IonNavNavigator implements PageNavigator {
  el: HTMLIonNavElement | null = null;
  /** The first page's entry and one per pushed page, in stack order. */
  private _entries: Entry[];

  constructor(rootSettings?: RouteSettings) {
    this._entries = [{ settings: rootSettings, result: undefined, popping: false, resolve: () => {} }];
  }

  get routes(): (RouteSettings | undefined)[] {
    return this._entries.map((e) => e.settings);
  }

  private _nav(): HTMLIonNavElement {
    if (!this.el) throw new Error('navigator not mounted');
    return this.el;
  }

  private async _push(page: ReactElement, settings?: RouteSettings): Promise<{ done: Promise<unknown> }> {
    const nav = this._nav();
    let resolve!: (value: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: Entry = { settings, result: undefined, popping: false, resolve: () => {} };
    entry.resolve = (value) => {
      this._entries = this._entries.filter((e) => e !== entry);
      resolve(value);
    };
    this._entries.push(entry);
    await nav.push(() => <RouteHost entry={entry}>{page}</RouteHost>);
    return { done };
  }

  async push(page: ReactElement, settings?: RouteSettings): Promise<unknown> {
    return (await this._push(page, settings)).done;
  }

  async pushReplacement(page: ReactElement, settings?: RouteSettings): Promise<unknown> {
    const { done } = await this._push(page, settings);
    const nav = this._nav();
    const length = await nav.getLength();
    if (length >= 2) {
      // A pushed page below resolves itself when it unmounts; the first page has nothing to resolve.
      if (this._entries.length === 2) this._entries.shift();
      await nav.removeIndex(length - 2, 1);
    }
    return done;
  }

  async pushAndRemoveUntilFirst(page: ReactElement, settings?: RouteSettings): Promise<unknown> {
    const { done } = await this._push(page, settings);
    const nav = this._nav();
    const length = await nav.getLength();
    if (length > 2) await nav.removeIndex(1, length - 2);
    return done;
  }

  async popToFirst(): Promise<void> {
    const nav = this._nav();
    if ((await nav.getLength()) > 1) await nav.popToRoot();
  }

  async pop(result?: unknown): Promise<boolean> {
    const nav = this._nav();
    if ((await nav.getLength()) <= 1) return false;
    const top = [...this._entries].reverse().find((e) => !e.popping);
    if (top && this._entries.indexOf(top) > 0) {
      top.popping = true;
      top.result = result;
    }
    return nav.pop();
  }

  canPop(): boolean {
    return this._entries.filter((e) => !e.popping).length > 1;
  }

  /** Pops when the back action reaches a visible stack that has a page to pop. */
  handleBack(): boolean {
    const el = this.el;
    if (!el || !this.canPop() || el.closest('.ion-page-hidden, [hidden]')) return false;
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility()) return false;
    void this.pop();
    return true;
  }
}

export interface StackNavigatorProps {
  /** The first page of the stack. */
  root: ReactElement;
  rootSettings?: RouteSettings;
  /** Receives the navigator once the stack is mounted (a shell keeps one per tab). */
  onNavigator?: (nav: PageNavigator | null) => void;
}

export default function StackNavigator({ root, rootSettings, onNavigator }: StackNavigatorProps) {
  const [nav] = useState(() => new IonNavNavigator(rootSettings));
  const ref = useRef<HTMLIonNavElement | null>(null);
  const [rootPage] = useState(() => root);
  const report = useRef(onNavigator);
  report.current = onNavigator;

  useEffect(() => {
    nav.el = ref.current;
    report.current?.(nav);
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail.register(
        10,
        (next) => {
          if (!nav.handleBack()) next();
        },
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      report.current?.(null);
      nav.el = null;
    };
  }, [nav]);

  return (
    <NavigatorContext.Provider value={nav}>
      <IonNav ref={ref} root={() => rootPage} />
    </NavigatorContext.Provider>
  );
}
