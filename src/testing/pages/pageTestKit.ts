/** For the account pages' tests: a fake cloud behind the REST client, recorders of navigation and alerts. */
import { Global } from '../../model/Global';
import { NetworkRequest } from '../../network/NetworkRequest';
import { ServerManager } from '../../network/ServerManager';
import { FakeHttpLayer, setHttpLayer, type HttpAnswer, type HttpRequest } from '../../platform/http';
import { FakeScheduler, setScheduler } from '../../platform/scheduler';
import { freshApp, type ServerInfo } from '../setup';
import type { MemoryPlatform } from '../../platform/platform';
import type { AppInfo } from '../../platform/appInfo';
import type { AccountRoute, PageNav } from '../../page/widget/pagePorts';
import type { AlertButton, AlertKind, AlertPort } from '../../page/widget/pagePorts';

export interface Call {
  method: string;
  /** Path after the REST base path, query included. */
  path: string;
  /**
   * Taken from the data field of the JSON body; null when the request had no text body or the body
   * lacks that field.
   */
  data: Record<string, unknown> | null;
  token: string | undefined;
}

/** What a route answers: data for a success, `{ code, message }` for a cloud failure, 'offline'. */
export type Reply =
  { data?: unknown; message?: string } | { code: number; message: string } | 'offline' | Promise<HttpAnswer>;

/**
 * The HTTP status stays 200 even for a cloud failure, which shows only in result.code.
 * JSON.stringify drops undefined values, so a missing message or data leaves no key in the body.
 */
export function envelope(fn: string, code: number, message: string | undefined, data?: unknown): HttpAnswer {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ function: fn, result: { code, message, data } }),
  };
}

/**
 * Each request is turned into a Call, recorded, then matched by method and path against the routes
 * set with on. Constructing an instance installs its layer as the app's HTTP layer, so requests go
 * to the one created last.
 */
export class FakeCloud {
  readonly calls: Call[] = [];
  private _routes = new Map<string, (call: Call) => Reply>();
  readonly layer: FakeHttpLayer;

  constructor() {
    this.layer = new FakeHttpLayer((req) => this._answer(req));
    setHttpLayer(this.layer);
  }

  /** Sets the answer of "METHOD /path" (query left out of the key). */
  on(route: string, reply: Reply | ((call: Call) => Reply)): this {
    // A later reply for the same route replaces the earlier one. A function runs per request and
    // can answer by the call's data, whereas a plain reply is reused for each.
    this._routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  callsTo(route: string): Call[] {
    // The query is cut before comparing, so 'GET /a' finds a call to '/a?x=1'; a route written
    // with a query finds nothing.
    return this.calls.filter((c) => `${c.method} ${c.path.split('?')[0]}` === route);
  }

  private async _answer(req: HttpRequest): Promise<HttpAnswer> {
    const url = new URL(req.url);
    // The base path is removed only at the start and the query is put back, so
    // '/vessarocloudserver/a?x=1' is recorded as '/a?x=1'. The route key below is built without
    // the query.
    const path = url.pathname.replace(/^\/vessarocloudserver/, '') + url.search;
    const body =
      typeof req.body === 'string' ? (JSON.parse(req.body) as { data: Record<string, unknown> }) : null;
    const call: Call = {
      method: req.method,
      path,
      data: body?.data ?? null,
      token: req.headers['Auth-Token'],
    };
    // Recorded before the reply is worked out, so offline and unrouted requests are listed as
    // well.
    this.calls.push(call);
    const route = this._routes.get(`${req.method} ${url.pathname.replace(/^\/vessarocloudserver/, '')}`);
    // A route nobody set answers as a cloud failure and doesn't throw, so a mistyped route shows
    // up in the page as 'Not found'.
    const reply = route ? route(call) : { code: 4004, message: 'Not found' };
    if (reply === 'offline') throw new Error('offline');
    // The promise must yield a full HttpAnswer, such as envelope builds. This check precedes the
    // next one because a promise has no code key and would otherwise pass for a success without
    // data.
    if (reply instanceof Promise) return reply;
    // The presence of code alone marks a failure, so a success that carries a code of its own must
    // hold it inside data.
    if ('code' in reply) return envelope('F', reply.code, reply.message);
    return envelope('F', 1000, reply.message ?? 'OK', reply.data);
  }
}

export class NavRecorder implements PageNav {
  readonly pushed: AccountRoute[] = [];
  readonly events: string[] = [];
  /**
   * Set by the test; pop and popUntil record their call without lowering it. At 2 canPop is true,
   * at 1 it is false.
   */
  depth = 2;
  showRouter(route: AccountRoute): void {
    this.pushed.push(route);
  }
  canPop(): boolean {
    return this.depth > 1;
  }
  pop(): void {
    this.events.push('pop');
  }
  popUntil(routeName: string): void {
    this.events.push(`popUntil ${routeName}`);
  }
  goHome(isEnt: boolean): void {
    this.events.push(isEnt ? 'goHome /ent' : 'goHome /home');
  }
}

export interface ShownAlert {
  title: string;
  desc: string;
  alertType: AlertKind;
  buttons: AlertButton[];
}

/**
 * Both kinds of alert go into one list in the order shown, so press acts on whichever came last.
 */
export class AlertRecorder implements AlertPort {
  readonly shown: ShownAlert[] = [];
  showAlert(title: string, desc: string, alertType: AlertKind, buttons: AlertButton[]): void {
    this.shown.push({ title, desc, alertType, buttons });
  }
  showSurelAlert(
    title: string,
    desc: string,
    opts: { alertType?: AlertKind; callback?: () => void } = {},
  ): void {
    // Stored in the same shape as showAlert, with the single button this kind has, so a test
    // dismisses it with press('device.iKnow'). The type falls back to 'success'.
    this.shown.push({
      title,
      desc,
      alertType: opts.alertType ?? 'success',
      buttons: [{ buttonTitle: 'device.iKnow', color: '#40C4FF', callback: opts.callback ?? null }],
    });
  }
  /** Presses a button of the last alert (closing it first, as the alert does). */
  press(title: string): void {
    // Only the newest alert is searched; with none shown, or no button of that title, the error
    // below is thrown.
    const alert = this.shown[this.shown.length - 1];
    const b = alert?.buttons.find((x) => x.buttonTitle === title);
    if (!b) throw new Error(`no button ${title}`);
    // A button without a callback is a valid press that does nothing.
    b.callback?.();
  }
}

export interface World {
  platform: MemoryPlatform;
  fake: FakeScheduler;
  cloud: FakeCloud;
  nav: NavRecorder;
  alerts: AlertRecorder;
  toasts: string[];
}

/** A fresh app with a configured server, the fake clock, a fake cloud and recorders. */
export async function world(info: ServerInfo = {}, appInfo: Partial<AppInfo> = {}): Promise<World> {
  const platform = freshApp(info);
  Object.assign(platform.appInfo, appInfo);
  NetworkRequest.resetForTest();
  // Awaited before the fake cloud exists, so the calls a test inspects begin with those made after
  // the server is configured.
  await ServerManager.shareServerManager.init();
  const fake = new FakeScheduler();
  setScheduler(fake);
  const toasts: string[] = [];
  Global.setOverlay({ toast: (t) => toasts.push(t) });
  return {
    platform,
    fake,
    cloud: new FakeCloud(),
    nav: new NavRecorder(),
    alerts: new AlertRecorder(),
    toasts,
  };
}

/** Starts a page state as its view would once built. */
export function started<S extends { start(): void }>(state: S): S {
  // Runs start synchronously and hands back the same object, so a test can create and start a
  // state in one expression and keep its concrete type.
  state.start();
  return state;
}
