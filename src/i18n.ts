/**
 * The text catalogue: one JSON file per language under asset/i18n, dotted keys, a forced language
 * and a fallback; a key found in neither file shows as the key itself.
 */
import i18next, { type BackendModule, type i18n } from 'i18next';
import HttpBackend from 'i18next-http-backend';

export const CATALOGUE_PATH = '/asset/i18n/{{lng}}.json';

let current: i18n | null = null;

export async function loadCatalogue(
  forced: string,
  fallback: string,
  backend: BackendModule | typeof HttpBackend = HttpBackend,
): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance.use(backend as BackendModule).init({
    lng: forced,
    fallbackLng: fallback,
    load: 'languageOnly',
    keySeparator: '.',
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    backend: { loadPath: CATALOGUE_PATH },
    react: { useSuspense: false },
  });
  current = instance;
  return instance;
}

/** Looks a key up in the loaded catalogue (the key itself before loading). */
export function tr(key: string, options?: Record<string, unknown>): string {
  if (!current) return key;
  return String(current.t(key, options ?? {}));
}

export function setCatalogueForTest(instance: i18n | null): void {
  current = instance;
}

export function catalogue(): i18n | null {
  return current;
}
