/**
 * Moving between pages. Every push works on the navigator nearest to the calling page (inside a tab
 * of a root shell, that tab's own stack) and resolves with the value the page is popped with;
 * `goLogin` and `goHome` replace the whole app through the root navigator's named routes.
 */
import { Global } from './Global';
import { print } from './errorGuard';

/**
 * A page as the navigator carries it: made and drawn by the page layer (a view of the UI toolkit),
 * opaque to everything below it.
 */
export type PageElement = unknown;

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** A stack of pages: the first page stays at the bottom; each pushed page resolves when it is popped. */
export interface PageNavigator {
  /** Pushes a page; resolves with the value it is popped with (undefined when popped without one). */
  push(page: PageElement, settings?: RouteSettings): Promise<unknown>;
  /** Replaces the top page with a new one; resolves when the new one is popped. */
  pushReplacement(page: PageElement, settings?: RouteSettings): Promise<unknown>;
  /** Pushes a page and removes every page between it and the first page. */
  pushAndRemoveUntilFirst(page: PageElement, settings?: RouteSettings): Promise<unknown>;
  /** Pops until the first page is on top. */
  popToFirst(): Promise<void>;
  /**
   * Pops every page above the topmost page of that route name; back to the first page when the name
   * is null or no page on the stack has it.
   */
  popUntil(routeName: string | null): Promise<void>;
  /** Pops the top page with a result; false when only the first page is left. */
  pop(result?: unknown): Promise<boolean>;
  canPop(): boolean;
  /** The settings of every page on the stack, first page first. */
  readonly routes: readonly (RouteSettings | undefined)[];
}

function root() {
  const nav = Global.navigatorState.current;
  if (!nav) print('no root navigator');
  return nav;
}

export class NavigatorUtils {
  private constructor() {}

  static showRouter(context: PageNavigator, page: PageElement, settings?: RouteSettings): Promise<unknown> {
    return context.push(page, settings);
  }

  static async showRouterWithCallBack(
    context: PageNavigator,
    page: PageElement,
    callback: (value: unknown) => void,
  ): Promise<void> {
    const value = await context.push(page);
    print(`popped value: ${String(value)}`);
    callback(value);
  }

  static async pushReplacement(
    context: PageNavigator,
    page: PageElement,
    callback: ((value: unknown) => void) | null,
  ): Promise<void> {
    const value = await context.pushReplacement(page);
    callback?.(value);
  }

  static popToRootAndShowRouter(
    context: PageNavigator,
    page: PageElement,
    settings?: RouteSettings,
  ): Promise<unknown> {
    return context.pushAndRemoveUntilFirst(page, settings);
  }

  static popToRoot(context: PageNavigator): Promise<void> {
    return context.popToFirst();
  }

  /** Pops back to the page of that route name (to the first page when null or not on the stack). */
  static popUntil(context: PageNavigator, routeName: string | null): Promise<void> {
    return context.popUntil(routeName);
  }

  /** Replaces the whole app with the start page. */
  static goLogin(_context?: unknown): void {
    root()?.replaceAll('/start');
  }

  /** Replaces the whole app with the organisation shell or the default shell. */
  static goHome(_context: unknown, isEnt: boolean): void {
    root()?.replaceAll(isEnt ? '/ent' : '/home');
  }
}

interface MemoryEntry {
  page: PageElement;
  settings?: RouteSettings;
  resolve: (value: unknown) => void;
}

/** A page stack without a view, for testing page states: it records what is pushed and popped. */
export class MemoryNavigator implements PageNavigator {
  private _entries: MemoryEntry[];

  constructor(first: PageElement, settings?: RouteSettings) {
    this._entries = [{ page: first, settings, resolve: () => {} }];
  }

  get pages(): PageElement[] {
    return this._entries.map((e) => e.page);
  }

  get routes(): (RouteSettings | undefined)[] {
    return this._entries.map((e) => e.settings);
  }

  push(page: PageElement, settings?: RouteSettings): Promise<unknown> {
    return new Promise((resolve) => this._entries.push({ page, settings, resolve }));
  }

  pushReplacement(page: PageElement, settings?: RouteSettings): Promise<unknown> {
    const result = this.push(page, settings);
    this._entries.splice(this._entries.length - 2, 1)[0].resolve(undefined);
    return result;
  }

  pushAndRemoveUntilFirst(page: PageElement, settings?: RouteSettings): Promise<unknown> {
    const result = this.push(page, settings);
    for (const e of this._entries.splice(1, this._entries.length - 2)) e.resolve(undefined);
    return result;
  }

  async popToFirst(): Promise<void> {
    while (this._entries.length > 1) this._entries.pop()!.resolve(undefined);
  }

  async popUntil(routeName: string | null): Promise<void> {
    const keep = routeName === null ? 0 : this._entries.map((e) => e.settings?.name).lastIndexOf(routeName);
    while (this._entries.length > Math.max(keep, 0) + 1) this._entries.pop()!.resolve(undefined);
  }

  async pop(result?: unknown): Promise<boolean> {
    if (this._entries.length <= 1) return false;
    this._entries.pop()!.resolve(result);
    return true;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }
}
