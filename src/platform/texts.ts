/**
 * The text catalogue: one JSON file per language under asset/i18n, dotted keys, a forced language
 * and a fallback; a key found in neither file shows as the key itself. A file that cannot be loaded
 * (missing, unreadable, not JSON) is reported on the console and costs only its own texts: they come
 * from the fallback, or show as their keys.
 *
 * This is the plain lookup every layer may use; the view layer adds its own bindings through
 * `CatalogueExtras` (see src/i18n.ts).
 */
import i18next, { type BackendModule, type i18n, type InitOptions, type Module } from 'i18next';
import HttpBackend from 'i18next-http-backend';
import { print } from './print';

export const CATALOGUE_PATH = '/asset/i18n/{{lng}}.json';

export type CatalogueBackend = BackendModule | typeof HttpBackend;

/** What a layer above adds to the catalogue: its plugins and their options. */
export interface CatalogueExtras {
  plugins?: Module[];
  options?: InitOptions;
}

let current: i18n | null = null;
/** Texts of keys looked up without options, for the catalogue in use and its language. */
const plainTexts = new Map<string, string>();

/** Makes `instance` the catalogue in use; what it says changes with its language and its files. */
function install(instance: i18n | null): void {
  current = instance;
  plainTexts.clear();
  if (!instance) return;
  const forget = () => {
    if (current === instance) plainTexts.clear();
  };
  instance.on('languageChanged', forget);
  instance.on('loaded', forget);
  instance.store?.on('added', forget);
  instance.store?.on('removed', forget);
}

export async function loadCatalogue(
  forced: string,
  fallback: string,
  backend: CatalogueBackend = HttpBackend,
  extras: CatalogueExtras = {},
): Promise<i18n> {
  const instance = i18next.createInstance();
  // The loader gives up on a file quietly; say which one, at start-up and at every language change.
  instance.on('failedLoading', (language: string, _namespace: string, reason: unknown) => {
    print(`text catalogue "${language}" could not be loaded: ${String(reason)}`);
  });
  instance.use(backend as BackendModule);
  for (const plugin of extras.plugins ?? []) instance.use(plugin);
  await instance.init({
    ...extras.options,
    lng: forced,
    fallbackLng: fallback,
    load: 'languageOnly',
    keySeparator: '.',
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    backend: { loadPath: CATALOGUE_PATH },
  });
  install(instance);
  return instance;
}

/**
 * Looks a key up in the loaded catalogue (the key itself before loading). Lists redraw their rows
 * at every state report, so a key looked up without options is kept until the language or the
 * files change.
 */
export function tr(key: string, options?: Record<string, unknown>): string {
  if (!current) return key;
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
  await current?.changeLanguage(code);
}

export function setCatalogueForTest(instance: i18n | null): void {
  install(instance);
}

export function catalogue(): i18n | null {
  return current;
}
