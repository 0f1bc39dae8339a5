/**
 * The app's web view: one at a time, shown inside a host element of the page. In the browser it is a
 * same-origin frame: its HTTP status is fetched first (a frame cannot report it), progress comes from
 * the fetch and the frame's load, URL changes from each load, and scripts run in the frame's window.
 * Because the frame is same-origin, the host also sees each navigation the page starts (the frame's
 * Navigation API) and can cancel one before it loads: addresses matching the launch's refused
 * pattern are never loaded and are reported as aborted loads instead.
 */
export interface WebViewOptions {
  clearCache?: boolean;
  clearCookies?: boolean;
  appCacheEnabled?: boolean;
  /** A regular expression: addresses it matches are not loaded but reported as aborted loads. */
  invalidUrlRegex?: string;
}

/** What happened to a load: it started, finished, was refused, or the page asked to navigate. */
export enum WebViewState {
  startLoad = 'startLoad',
  finishLoad = 'finishLoad',
  abortLoad = 'abortLoad',
  shouldStart = 'shouldStart',
}

export type WebViewNavigationType = 'linkActivated' | 'formSubmitted' | 'backForward' | 'reload' | 'other';

export interface WebViewStateChange {
  type: WebViewState;
  url: string;
  navigationType: WebViewNavigationType;
}

export interface WebViewHttpError {
  url: string;
  code: number;
}

type Listener<T> = (value: T) => void;

export interface WebView {
  /** Opens the view on `url` inside `host` (closing any view still open). */
  launch(url: string, host: HTMLElement | null, options?: WebViewOptions): Promise<void>;
  close(): Promise<void>;
  hide(): void;
  show(): void;
  /** Loads `url` (or the current address) again, bypassing caches. */
  reload(url?: string): Promise<void>;
  evalJavascript(code: string): Promise<unknown>;
  onProgressChanged(fn: Listener<number>): () => void;
  onHttpError(fn: Listener<WebViewHttpError>): () => void;
  onUrlChanged(fn: Listener<string>): () => void;
  onStateChanged(fn: Listener<WebViewStateChange>): () => void;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  /** Closes the view for good on behalf of the page that owned it. */
  dispose(): Promise<void>;
  readonly isOpen: boolean;
  readonly hidden: boolean;
  readonly url: string | null;
}

class Emitter<T> {
  private _fns = new Set<Listener<T>>();
  on(fn: Listener<T>): () => void {
    this._fns.add(fn);
    return () => this._fns.delete(fn);
  }
  emit(v: T): void {
    for (const f of [...this._fns]) f(v);
  }
}

abstract class BaseWebView implements WebView {
  protected progress = new Emitter<number>();
  protected httpError = new Emitter<WebViewHttpError>();
  protected urlChanged = new Emitter<string>();
  protected stateChanged = new Emitter<WebViewStateChange>();
  isOpen = false;
  hidden = false;
  url: string | null = null;

  abstract launch(url: string, host: HTMLElement | null, options?: WebViewOptions): Promise<void>;
  abstract close(): Promise<void>;
  abstract hide(): void;
  abstract show(): void;
  abstract reload(url?: string): Promise<void>;
  abstract evalJavascript(code: string): Promise<unknown>;
  abstract canGoBack(): Promise<boolean>;
  abstract canGoForward(): Promise<boolean>;
  abstract goBack(): Promise<void>;
  abstract goForward(): Promise<void>;

  dispose(): Promise<void> {
    return this.close();
  }

  onProgressChanged(fn: Listener<number>) {
    return this.progress.on(fn);
  }
  onHttpError(fn: Listener<WebViewHttpError>) {
    return this.httpError.on(fn);
  }
  onUrlChanged(fn: Listener<string>) {
    return this.urlChanged.on(fn);
  }
  onStateChanged(fn: Listener<WebViewStateChange>) {
    return this.stateChanged.on(fn);
  }
}

/** The refused pattern of a launch; a pattern that is no valid expression refuses nothing. */
function refusedPattern(source: string | undefined): RegExp | null {
  if (!source) return null;
  try {
    return new RegExp(source);
  } catch {
    return null;
  }
}

/** The part of the Navigation API the frame host uses (not yet in every DOM typing). */
interface FrameNavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly userInitiated: boolean;
  readonly formData: FormData | null;
}
interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): unknown;
  forward(): unknown;
}

function navigationTypeOf(e: FrameNavigateEvent): WebViewNavigationType {
  if (e.navigationType === 'traverse') return 'backForward';
  if (e.navigationType === 'reload') return 'reload';
  if (e.formData) return 'formSubmitted';
  return e.userInitiated ? 'linkActivated' : 'other';
}

/** Adds a cache-busting query value so that neither the browser nor a proxy answers from a cache. */
export function cacheBusted(url: string, stamp: number): string {
  const u = new URL(url, typeof location !== 'undefined' ? location.href : 'https://localhost/');
  u.searchParams.set('_wv', String(stamp));
  return u.toString();
}

export class FrameWebView extends BaseWebView {
  private _frame: HTMLIFrameElement | null = null;
  private _loadId = 0;
  private _refused: RegExp | null = null;
  /** Address of a refused navigation the frame could not be stopped from loading. */
  private _refusedLoad: string | null = null;

  async launch(url: string, host: HTMLElement | null, options: WebViewOptions = {}): Promise<void> {
    await this.close();
    this._refused = refusedPattern(options.invalidUrlRegex);
    const frame = document.createElement('iframe');
    frame.className = 'app-webview';
    frame.setAttribute('title', 'web view');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    (host ?? document.body).appendChild(frame);
    this._frame = frame;
    this.isOpen = true;
    this.hidden = false;
    frame.addEventListener('load', () => this._onLoad());
    if (options.clearCookies) clearReadableCookies();
    await this._load(url, options.clearCache === true);
  }

  private async _load(url: string, bust: boolean): Promise<void> {
    const frame = this._frame;
    if (!frame) return;
    const id = ++this._loadId;
    if (this._refused?.test(url)) {
      this._state(WebViewState.abortLoad, url, 'other');
      return;
    }
    this._state(WebViewState.startLoad, url, 'other');
    this.progress.emit(0.1);
    const target = bust ? cacheBusted(url, Date.now()) : url;
    try {
      const res = await fetch(target, { cache: bust ? 'reload' : 'default', credentials: 'same-origin' });
      if (id !== this._loadId) return;
      if (!res.ok) this.httpError.emit({ url, code: res.status });
    } catch {
      if (id !== this._loadId) return;
      this.httpError.emit({ url, code: -1 });
    }
    this.progress.emit(0.6);
    this.url = url;
    // A document already in the frame is replaced, so the frame adds no entry to the app's history.
    const shown = this._frameWindow();
    if (shown && shown.location.href !== 'about:blank') shown.location.replace(target);
    else frame.src = target;
  }

  private _state(type: WebViewState, url: string, navigationType: WebViewNavigationType): void {
    this.stateChanged.emit({ type, url: stripBust(url), navigationType });
  }

  private _frameWindow(): Window | null {
    try {
      const win = this._frame?.contentWindow ?? null;
      void win?.location.href; // throws for a document of another origin
      return win;
    } catch {
      return null;
    }
  }

  private _navigation(): FrameNavigation | null {
    const win = this._frameWindow() as (Window & { navigation?: FrameNavigation }) | null;
    return win?.navigation ?? null;
  }

  /** Watches the navigations the shown document starts: refused ones are cancelled before they load. */
  private _watchNavigations(): void {
    const nav = this._navigation();
    if (!nav) return;
    nav.addEventListener('navigate', (event) => {
      const e = event as FrameNavigateEvent;
      if (e.hashChange) return;
      const url = e.destination.url;
      const type = navigationTypeOf(e);
      if (this._refused?.test(url)) {
        if (e.cancelable) e.preventDefault();
        else this._refusedLoad = url;
        this._state(WebViewState.abortLoad, url, type);
        return;
      }
      this._state(WebViewState.shouldStart, url, type);
      this._state(WebViewState.startLoad, url, type);
      this.progress.emit(0.1);
    });
  }

  private _onLoad(): void {
    const frame = this._frame;
    if (!frame || !frame.src) return;
    let href: string | null;
    try {
      href = frame.contentWindow?.location.href ?? null;
    } catch {
      href = frame.src; // another origin: only the address we set is known
    }
    this.progress.emit(1.0);
    if (href && href !== 'about:blank') {
      const clean = stripBust(href);
      this._watchNavigations();
      // A refused address that still arrived (a redirect of the server) counts as refused, not loaded.
      if (this._refused?.test(clean)) {
        if (this._refusedLoad !== clean) this._state(WebViewState.abortLoad, clean, 'other');
        this._refusedLoad = null;
        return;
      }
      this.url = clean;
      this.urlChanged.emit(clean);
      this._state(WebViewState.finishLoad, clean, 'other');
    }
  }

  async canGoBack(): Promise<boolean> {
    return this._navigation()?.canGoBack ?? false;
  }

  async canGoForward(): Promise<boolean> {
    return this._navigation()?.canGoForward ?? false;
  }

  async goBack(): Promise<void> {
    const nav = this._navigation();
    if (nav?.canGoBack) nav.back();
  }

  async goForward(): Promise<void> {
    const nav = this._navigation();
    if (nav?.canGoForward) nav.forward();
  }

  async close(): Promise<void> {
    this._loadId++;
    this._frame?.remove();
    this._frame = null;
    this._refused = null;
    this._refusedLoad = null;
    this.isOpen = false;
    this.url = null;
  }

  hide(): void {
    if (this._frame) this._frame.style.display = 'none';
    this.hidden = true;
  }

  show(): void {
    if (this._frame) this._frame.style.display = 'block';
    this.hidden = false;
  }

  async reload(url?: string): Promise<void> {
    const target = url ?? this.url;
    if (target) await this._load(target, true);
  }

  async evalJavascript(code: string): Promise<unknown> {
    const win = this._frame?.contentWindow as (Window & { eval(code: string): unknown }) | null | undefined;
    if (!win) return null;
    return win.eval(code);
  }
}

function stripBust(href: string): string {
  try {
    const u = new URL(href);
    u.searchParams.delete('_wv');
    return u.toString();
  } catch {
    return href;
  }
}

function clearReadableCookies(): void {
  for (const c of document.cookie.split(';')) {
    const name = c.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}

/** A web view for tests: records what the page asks and lets the test play the loading. */
export class MemoryWebView extends BaseWebView {
  launches: { url: string; options: WebViewOptions }[] = [];
  closes = 0;
  scripts: string[] = [];
  scriptResult: unknown = null;
  disposals = 0;
  backs = 0;
  forwards = 0;
  reloads = 0;
  /** What `canGoBack` and `canGoForward` answer. */
  history = { back: false, forward: false };

  async launch(url: string, _host: HTMLElement | null, options: WebViewOptions = {}): Promise<void> {
    if (this.isOpen) await this.close();
    this.launches.push({ url, options });
    this.isOpen = true;
    this.hidden = false;
    this.url = url;
  }
  async close(): Promise<void> {
    this.closes++;
    this.isOpen = false;
    this.url = null;
  }
  hide(): void {
    this.hidden = true;
  }
  show(): void {
    this.hidden = false;
  }
  async reload(url?: string): Promise<void> {
    this.reloads++;
    if (url) this.url = url;
  }
  override async dispose(): Promise<void> {
    this.disposals++;
    await this.close();
  }
  async canGoBack(): Promise<boolean> {
    return this.history.back;
  }
  async canGoForward(): Promise<boolean> {
    return this.history.forward;
  }
  async goBack(): Promise<void> {
    this.backs++;
  }
  async goForward(): Promise<void> {
    this.forwards++;
  }
  /** The refused pattern of the last launch, as the frame would apply it. */
  refuses(url: string): boolean {
    return refusedPattern(this.launches.at(-1)?.options.invalidUrlRegex)?.test(url) ?? false;
  }
  /** Plays a navigation to `url`: refused (an aborted load), or started and finished. */
  navigate(url: string, navigationType: WebViewNavigationType = 'linkActivated'): void {
    if (this.refuses(url)) {
      this.emitState({ type: WebViewState.abortLoad, url, navigationType });
      return;
    }
    this.emitState({ type: WebViewState.startLoad, url, navigationType });
    this.url = url;
    this.emitState({ type: WebViewState.finishLoad, url, navigationType });
  }
  emitState(change: WebViewStateChange) {
    this.stateChanged.emit(change);
  }
  async evalJavascript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return this.scriptResult;
  }
  emitProgress(p: number) {
    this.progress.emit(p);
  }
  emitHttpError(e: WebViewHttpError) {
    this.httpError.emit(e);
  }
  emitUrl(url: string) {
    this.url = url;
    this.urlChanged.emit(url);
  }
}
