/**
 * The app's web view: one at a time, shown inside a host element of the page. In the browser it is a
 * same-origin frame: its HTTP status is fetched first (a frame cannot report it), progress comes from
 * the fetch and the frame's load, URL changes from each load, and scripts run in the frame's window.
 */
export interface WebViewOptions {
  clearCache?: boolean;
  clearCookies?: boolean;
  appCacheEnabled?: boolean;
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
  isOpen = false;
  hidden = false;
  url: string | null = null;

  abstract launch(url: string, host: HTMLElement | null, options?: WebViewOptions): Promise<void>;
  abstract close(): Promise<void>;
  abstract hide(): void;
  abstract show(): void;
  abstract reload(url?: string): Promise<void>;
  abstract evalJavascript(code: string): Promise<unknown>;

  onProgressChanged(fn: Listener<number>) {
    return this.progress.on(fn);
  }
  onHttpError(fn: Listener<WebViewHttpError>) {
    return this.httpError.on(fn);
  }
  onUrlChanged(fn: Listener<string>) {
    return this.urlChanged.on(fn);
  }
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

  async launch(url: string, host: HTMLElement | null, options: WebViewOptions = {}): Promise<void> {
    await this.close();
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
    frame.src = target;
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
      this.url = clean;
      this.urlChanged.emit(clean);
    }
  }

  async close(): Promise<void> {
    this._loadId++;
    this._frame?.remove();
    this._frame = null;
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
    if (url) this.url = url;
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
