/**
 * The text catalogue's engine: i18next with its HTTP backend, loaded apart from the first screen's
 * code (see texts.ts). Its settings are the catalogue's rules, which the start-up's plain lookup
 * follows too.
 */
import i18next, { type BackendModule, type i18n, type InitOptions, type Resource } from 'i18next';
import HttpBackend from 'i18next-http-backend';
import { print } from './print';
import {
  CATALOGUE_PATH,
  installCatalogue,
  type CatalogueBackend,
  type CatalogueExtras,
  type StartCatalogue,
} from './texts';

async function createCatalogue(
  forced: string,
  fallback: string,
  backend: CatalogueBackend,
  extras: CatalogueExtras,
  given: InitOptions = {},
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
    ...given,
    lng: forced,
    fallbackLng: fallback,
    load: 'languageOnly',
    keySeparator: '.',
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    backend: { loadPath: CATALOGUE_PATH },
  });
  return instance;
}

/** Loads the catalogue's files with i18next and makes it the catalogue in use. */
export async function loadCatalogue(
  forced: string,
  fallback: string,
  backend: CatalogueBackend = HttpBackend,
  extras: CatalogueExtras = {},
): Promise<i18n> {
  const instance = await createCatalogue(forced, fallback, backend, extras);
  installCatalogue(instance);
  return instance;
}

/**
 * An engine that starts from the files the start-up read: they are not asked for again (a file that
 * could not be loaded stays so, as it would in the engine, and is not reported twice); any other
 * language's file loads through the backend at its language change.
 */
export function takeOver(
  start: StartCatalogue,
  extras: CatalogueExtras,
  backend: CatalogueBackend = HttpBackend,
): Promise<i18n> {
  const resources: Resource = {};
  for (const [language, file] of start.files) resources[language] = { translation: file ?? {} };
  return createCatalogue(start.forced, start.fallback, backend, extras, {
    resources,
    partialBundledLanguages: true,
  });
}
