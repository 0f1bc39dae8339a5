/**
 * The text catalogue: one JSON file per language under asset/i18n, dotted keys, a forced language
 * and a fallback; a key found in neither file shows as the key itself. A file that cannot be loaded
 * (missing, unreadable, not JSON) is reported on the console and costs only its own texts: they come
 * from the fallback, or show as their keys.
 *
 * i18next (with its HTTP backend) is the catalogue's engine, but its code is not needed to draw the
 * first screen: at start-up `loadStartCatalogue` reads the two files itself (the document has
 * usually fetched them ahead) and answers `tr` by a plain lookup with the engine's rules for these
 * files (see textsEngine.ts). Once the first screen is drawn, `catalogueEngine` loads i18next in the
 * background, hands it the files already read, and `tr` asks it from then on; a language change
 * waits for it. This is the lookup every layer may use; the view layer adds its own bindings through
 * `CatalogueExtras` (see src/i18n.ts).
 */
import type { i18n, InitOptions, Module, BackendModule } from 'i18next';
import type HttpBackend from 'i18next-http-backend';
import { onceLoader } from './lazyNativeHalf';
import { print } from './print';
import { delay } from './scheduler';

export const CATALOGUE_PATH = '/asset/i18n/{{lng}}.json';

export type CatalogueBackend = BackendModule | typeof HttpBackend;

/** What a layer above adds to the catalogue: its plugins and their options. */
export interface CatalogueExtras {
  plugins?: Module[];
  options?: InitOptions;
}

/** A file's texts as read at start-up, or null when it could not be loaded. */
export type CatalogueFile = Record<string, unknown> | null;

/** What the start-up read: the languages in lookup order (forced, then fallback) and their files. */
export interface StartCatalogue {
  forced: string;
  fallback: string;
  languages: string[];
  files: Map<string, CatalogueFile>;
  /** The bindings the engine is loaded with when it takes over. */
  extras: () => Promise<CatalogueExtras>;
}

let current: i18n | null = null;
let start: StartCatalogue | null = null;
/** Texts of keys looked up without options, for the catalogue in use and its language. */
const plainTexts = new Map<string, string>();
const languageListeners = new Set<() => void>();

function languageChanged(): void {
  for (const listener of [...languageListeners]) listener();
}

/** Makes `instance` the catalogue in use; what it says changes with its language and its files. */
export function installCatalogue(instance: i18n | null): void {
  current = instance;
  plainTexts.clear();
  if (!instance) return;
  const forget = () => {
    if (current === instance) plainTexts.clear();
  };
  instance.on('languageChanged', () => {
    forget();
    if (current === instance) languageChanged();
  });
  instance.on('loaded', forget);
  instance.store?.on('added', forget);
  instance.store?.on('removed', forget);
}

// ---- the start-up's files ----

/** How often, and after how long, a file whose server or network failed is asked for again. */
const RETRIES = 5;
const FIRST_RETRY_MS = 350;

type Read = { data: unknown } | { reason: unknown; retry: boolean };

function logSafe(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\r\n\x00-\x1F\x7F]/g, ' ');
}

/** One request for a file, answered as the engine's loader words it. */
async function readOnce(url: string): Promise<Read> {
  let body: string;
  try {
    // The request the engine's loader makes, so that a file the document fetched ahead is taken.
    const response = await fetch(url, {
      method: 'GET',
      headers: {},
      mode: 'cors',
      credentials: 'same-origin',
      cache: 'default',
    });
    const status = response.status;
    if (!response.ok) {
      if ((status >= 500 && status < 600) || !status) {
        return { reason: `failed loading ${url}; status code: ${status}`, retry: true };
      }
      if (status >= 400 && status < 500) {
        return { reason: `failed loading ${url}; status code: ${status}`, retry: false };
      }
      return { reason: response.statusText || 'Error', retry: false };
    }
    body = await response.text();
  } catch (e) {
    const message = e instanceof Error ? e.message : '';
    const lower = message.toLowerCase();
    if (message && ['failed', 'fetch', 'network', 'load'].some((term) => lower.includes(term))) {
      return { reason: `failed loading ${url}: ${logSafe(message)}`, retry: true };
    }
    return { reason: e, retry: false };
  }
  try {
    return { data: JSON.parse(body) as unknown };
  } catch {
    return { reason: `failed parsing ${url} to json`, retry: false };
  }
}

/** A file, asked for again after a server or network failure (as the engine does); null if it failed. */
async function readFile(language: string): Promise<CatalogueFile> {
  const url = CATALOGUE_PATH.replace('{{lng}}', language);
  let wait = FIRST_RETRY_MS;
  for (let tried = 0; ; tried++) {
    const read = await readOnce(url);
    if ('data' in read) {
      const data = read.data;
      return data !== null && typeof data === 'object' && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : null;
    }
    if (!read.retry || tried >= RETRIES) {
      print(`text catalogue "${language}" could not be loaded: ${String(read.reason)}`);
      return null;
    }
    await delay(wait);
    wait *= 2;
  }
}

/** A language code the plain lookup takes as it stands (the engine would take it so too). */
const PLAIN_CODE = /^[a-z]{2,3}$/;

const noExtras = async (): Promise<CatalogueExtras> => ({});

/**
 * Reads the files of the forced and the fallback language for the lookup of the first screens;
 * the engine is loaded later by `catalogueEngine`. A code the plain lookup does not take as it
 * stands has the engine loaded at once instead.
 */
export async function loadStartCatalogue(
  forced: string,
  fallback: string,
  extras: () => Promise<CatalogueExtras> = noExtras,
): Promise<void> {
  reset(null);
  if (!PLAIN_CODE.test(forced) || !PLAIN_CODE.test(fallback)) {
    const [engine, more] = await Promise.all([import('./textsEngine'), extras()]);
    await engine.loadCatalogue(forced, fallback, undefined, more);
    return;
  }
  const languages = [...new Set([forced, fallback])];
  const files = new Map<string, CatalogueFile>();
  const read = await Promise.all(languages.map(readFile));
  languages.forEach((language, i) => files.set(language, read[i]));
  start = { forced, fallback, languages, files, extras };
  loadEngine = engineLoader(start);
}

/**
 * The own value at a dotted key of a file, as the engine finds it (the engine would also find a
 * key written with its dots in one name; the files have none).
 */
function find(file: CatalogueFile, key: string): unknown {
  let node: unknown = file;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) {
      return undefined;
    }
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

function plainLookup(catalogue: StartCatalogue, key: string): string {
  for (const language of catalogue.languages) {
    const found = find(catalogue.files.get(language) ?? null, key);
    if (found === undefined || found === null) continue;
    if (typeof found === 'string') return found;
    if (typeof found === 'number') return String(found);
    return `key '${key} (${catalogue.forced})' returned an object instead of string.`;
  }
  return key;
}

// ---- the engine ----

/** The engine's load for what one start-up read (once for every caller; a failed load is not kept). */
function engineLoader(catalogue: StartCatalogue | null): () => Promise<i18n> {
  return onceLoader(async () => {
    if (!catalogue) throw new Error('text catalogue used before it was loaded');
    const [engine, extras] = await Promise.all([import('./textsEngine'), catalogue.extras()]);
    const instance = await engine.takeOver(catalogue, extras);
    // Installed meanwhile (by a load of its own, or a test's), or loaded anew.
    if (current) return current;
    if (start !== catalogue) throw new Error('text catalogue loaded again meanwhile');
    installCatalogue(instance);
    return instance;
  });
}

let loadEngine = engineLoader(null);

/** The catalogue's engine, loaded (once, for every caller) when it has not been yet. A failed load fails its call; the next loads again. */
export function catalogueEngine(): Promise<i18n> {
  return current ? Promise.resolve(current) : loadEngine();
}

/**
 * Loads the catalogue with i18next at once (used where no start-up lookup comes first), with its
 * HTTP backend or `backend`.
 */
export async function loadCatalogue(
  forced: string,
  fallback: string,
  backend?: CatalogueBackend,
  extras: CatalogueExtras = {},
): Promise<i18n> {
  const engine = await import('./textsEngine');
  return engine.loadCatalogue(forced, fallback, backend, extras);
}

/**
 * Looks a key up in the loaded catalogue (the key itself before loading). Lists redraw their rows
 * at every state report, so a key looked up without options is kept until the language or the
 * files change. `options` are i18next's values for a text's placeholders and plurals, which the
 * files have none of: the start-up's lookup, which answers before i18next has taken over, does not
 * read them (options that pick another language or a default text are not for this lookup).
 */
export function tr(key: string, options?: Record<string, unknown>): string {
  if (!current) return start ? plainLookup(start, key) : key;
  if (options !== undefined) return String(current.t(key, options));
  let text = plainTexts.get(key);
  if (text === undefined) {
    text = String(current.t(key, {}));
    plainTexts.set(key, text);
  }
  return text;
}

/** Switches the loaded catalogue to another language, loading its file when needed. */
export async function changeLanguage(code: string): Promise<void> {
  if (!current && !start) return;
  let engine: i18n;
  try {
    engine = await catalogueEngine();
  } catch (e) {
    print(`text catalogue "${code}" could not be loaded: ${String(e)}`);
    throw e;
  }
  await engine.changeLanguage(code);
}

/** The catalogue's language now ('' before it is loaded). */
export function catalogueLanguage(): string {
  return current ? current.language : (start?.forced ?? '');
}

/** Calls `listener` at every change of the catalogue's language; returns the cancel. */
export function onLanguageChange(listener: () => void): () => void {
  languageListeners.add(listener);
  return () => void languageListeners.delete(listener);
}

/** Forgets what a start-up read, with the engine's load for it, and makes `instance` the catalogue. */
function reset(instance: i18n | null): void {
  start = null;
  loadEngine = engineLoader(null);
  installCatalogue(instance);
}

export function setCatalogueForTest(instance: i18n | null): void {
  reset(instance);
}

/** The engine, once it has taken over (null before). */
export function catalogue(): i18n | null {
  return current;
}
