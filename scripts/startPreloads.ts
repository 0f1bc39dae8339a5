/**
 * A build plugin that lets the document start, as it loads, the fetches the start-up will make
 * anyway, so that none of them waits for the entry to run or for an earlier step to answer:
 *
 * - the run-time configuration and the scripts the entry imports, as plain links (the same for
 *   every start);
 * - the first page's scripts and style sheets and the text catalogues, by a small inline script
 *   that reads from the preferences store what the start-up will read: whether a user is signed in
 *   (the first page) and the stored language (the catalogue). The decision itself stays with the
 *   app; a wrong guess costs one fetch that nothing uses.
 *
 * Only fetches start here: no module runs and no page is built before the start-up's steps have
 * run. Every request is made as the app makes it (the same address, mode and credentials), so the
 * app's own request takes the answer fetched ahead instead of asking again.
 *
 * The first pages are named by their source modules; the chunks that carry them, and everything
 * those chunks import, are read from the bundle.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** A chunk of the bundle as far as this plugin reads it. */
export interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export type Bundle = Record<string, BundleChunk | { type: 'asset'; fileName: string }>;

export interface FirstPages {
  /** Source modules that every start imports of its own accord before its first page, whatever the page. */
  everyStart: string[];
  /** The source modules of the page shown when nobody is signed in. */
  signedOut: string[];
  /** The source modules of the page shown to a signed-in user. */
  signedIn: string[];
}

export interface StartPreloadsOptions extends FirstPages {
  /** The run-time configuration's address. */
  configPath: string;
  /** A catalogue's address, `{{lng}}` standing for the language code. */
  cataloguePath: string;
  /** The language the edition of this build defaults to (the fallback, and the language when none is stored). */
  defaultLanguage: string;
  /** The preferences store's key prefix in localStorage, and the keys read. */
  storagePrefix: string;
  languageKey: string;
  /** A key present only while a user is signed in. */
  signedInKey: string;
  /**
   * Images the page shown when nobody is signed in draws at once (its largest paint), as the page
   * writes their addresses: asked for with the page's code rather than once it has drawn.
   */
  signedOutImages: string[];
}

/** What the document fetches ahead, as addresses under the build's base. */
export interface StartFetches {
  /** Fetched at every start: the configuration, the entry's imports and what every start imports. */
  always: { configPath: string; scripts: string[] };
  /** The first page's scripts and style sheets, by whether a user is signed in. */
  signedOut: { scripts: string[]; styles: string[] };
  signedIn: { scripts: string[]; styles: string[] };
}

function chunks(bundle: Bundle): BundleChunk[] {
  return Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk');
}

/** The chunk itself and every chunk it imports statically, directly or not, in load order. */
function staticClosure(bundle: Bundle, start: BundleChunk[]): BundleChunk[] {
  const seen = new Set<string>();
  const order: BundleChunk[] = [];
  const visit = (chunk: BundleChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    order.push(chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  start.forEach(visit);
  return order;
}

function chunkOf(bundle: Bundle, moduleId: string): BundleChunk {
  const found = chunks(bundle).find((c) => c.moduleIds.includes(moduleId));
  // A module moved or renamed: the build says so rather than quietly fetching nothing ahead.
  if (!found) throw new Error(`start preloads: no chunk carries ${moduleId}`);
  return found;
}

/** Works out, from the bundle, what the document fetches ahead for each first page. */
export function startFetches(
  bundle: Bundle,
  pages: FirstPages,
  base: string,
  configPath: string,
): StartFetches {
  const entries = chunks(bundle).filter((c) => c.isEntry);
  const atStart = staticClosure(bundle, entries);
  const loaded = new Set(atStart.map((c) => c.fileName));
  const loadedCss = new Set(atStart.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  const url = (fileName: string) => base + fileName;
  const everyStart = staticClosure(
    bundle,
    pages.everyStart.map((m) => chunkOf(bundle, m)),
  ).filter((c) => !loaded.has(c.fileName));
  for (const c of everyStart) loaded.add(c.fileName);
  const page = (modules: string[]) => {
    const closure = staticClosure(
      bundle,
      modules.map((m) => chunkOf(bundle, m)),
    ).filter((c) => !loaded.has(c.fileName));
    const styles = [...new Set(closure.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
    return {
      scripts: closure.map((c) => url(c.fileName)),
      styles: styles.filter((s) => !loadedCss.has(s)).map(url),
    };
  };
  return {
    always: {
      configPath,
      // The entry itself is the document's own script.
      scripts: [...atStart.filter((c) => !c.isEntry), ...everyStart].map((c) => url(c.fileName)),
    },
    signedOut: page(pages.signedOut),
    signedIn: page(pages.signedIn),
  };
}

/**
 * The inline script: picks the first page's files and the catalogues by what the preferences store
 * holds, and adds their links. The page's files are asked for at low priority, behind the entry,
 * which is needed first and competes with them for the connection; the start page's images are
 * asked for as the page's own image elements ask (no CORS mode), so the page takes them from the
 * cache. A stored language is used only when it looks like a language code, so nothing from the
 * store shapes an address beyond that.
 */
export function choiceScript(fetches: StartFetches, options: StartPreloadsOptions): string {
  const data = JSON.stringify({
    out: fetches.signedOut,
    in: fetches.signedIn,
    texts: options.cataloguePath,
    fallback: options.defaultLanguage,
    outImages: options.signedOutImages,
    language: options.storagePrefix + options.languageKey,
    user: options.storagePrefix + options.signedInKey,
  }).replace(/</g, '\\u003c');
  return `(function(d){try{var s=localStorage,h=document.head;
function add(rel,href,as,low,plain){var l=document.createElement("link");l.rel=rel;l.href=href;if(as)l.as=as;if(low)l.fetchPriority="low";if(!plain)l.crossOrigin="anonymous";h.appendChild(l)}
var code=null;try{code=JSON.parse(s.getItem(d.language))}catch(e){}
if(typeof code!=="string"||!/^[a-z]{2,3}$/.test(code))code=d.fallback;
var page=s.getItem(d.user)!==null?d["in"]:d.out;
[code,d.fallback].filter(function(c,i,a){return a.indexOf(c)===i}).forEach(function(c){add("preload",d.texts.replace("{{lng}}",c),"fetch")});
if(page===d.out)d.outImages.forEach(function(f){add("preload",f,"image",0,1)});
page.styles.forEach(function(f){add("preload",f,"style",1)});
page.scripts.forEach(function(f){add("modulepreload",f,"",1)})}catch(e){}})(${data});`;
}

/**
 * The document with the links and the script written into its head: after the entry's own script,
 * which is asked for first, and before the first style sheet, since a classic script after a style
 * sheet would wait for the sheet to arrive.
 */
export function withStartFetches(html: string, fetches: StartFetches, options: StartPreloadsOptions): string {
  const links = [
    `<link rel="preload" href="${fetches.always.configPath}" as="fetch" crossorigin="anonymous">`,
    ...fetches.always.scripts.map(
      (href) => `<link rel="modulepreload" href="${href}" crossorigin="anonymous">`,
    ),
    `<script>${choiceScript(fetches, options)}</script>`,
  ].join('\n    ');
  const head = html.indexOf('</head>');
  const first = html.slice(0, head).search(/<link\b[^>]*rel="stylesheet"/);
  const at = first >= 0 ? first : head;
  if (at < 0) throw new Error('start preloads: the document has no head');
  return `${html.slice(0, at)}${links}\n    ${html.slice(at)}`;
}

/**
 * This app's start: the pages and addresses of src/routeModules.ts, src/platform/buildConfig.ts and
 * src/platform/texts.ts, and the keys the preferences store (Capacitor's, in localStorage) holds
 * them under. The edition of the build (its "VITE_SERVER_TYPE") gives the signed-in user's shell
 * and the default language; the server's configuration may name another, and the app follows that.
 */
export function appStartSettings(env: Record<string, string | undefined>): StartPreloadsOptions {
  const serverType = env.VITE_SERVER_TYPE;
  return {
    // The preferences store's web half, which the store loads at its first use (the start's first step).
    everyStart: ['node_modules/@capacitor/preferences/dist/esm/web.js'],
    signedOut: ['src/page/login_register_resetPw/StartPage.tsx'],
    signedIn: [
      serverType === 'ENT' ? 'src/page/root/RootPageEnt.tsx' : 'src/page/root/RootPage.tsx',
      // The first tab's body, which the route loads beside its shell.
      serverType === 'ENT'
        ? 'src/page/root/device/DeviceEntPageBody.tsx'
        : 'src/page/root/device/DeviceListView.tsx',
    ],
    configPath: '/config.json',
    cataloguePath: '/asset/i18n/{{lng}}.json',
    defaultLanguage: serverType === 'CN' ? 'zh' : 'en',
    storagePrefix: 'CapacitorStorage.',
    languageKey: 'appLanguageCode',
    // Written at sign-in, removed at logout and when the session expires; the token itself lives
    // in the secure store, which cannot be read before the app runs.
    signedInKey: 'userId',
    // The start page's logo.
    signedOutImages: ['/asset/logo.png'],
  };
}

/** `settings` answers the options for the build's environment (its `VITE_` values: the edition). */
export function startPreloads(
  settings: (env: Record<string, string | undefined>) => StartPreloadsOptions = appStartSettings,
): Plugin {
  let root = '';
  let base = '/';
  let options: StartPreloadsOptions | null = null;
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      options = settings(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !options) return;
        const pages = {
          everyStart: options.everyStart.map((m) => resolve(root, m)),
          signedOut: options.signedOut.map((m) => resolve(root, m)),
          signedIn: options.signedIn.map((m) => resolve(root, m)),
        };
        const fetches = startFetches(ctx.bundle as Bundle, pages, base, options.configPath);
        return withStartFetches(html, fetches, options);
      },
    },
  };
}
