/**
 * The text catalogue as the pages use it: the plain lookup of platform/texts with React's bindings
 * wired into its engine when that loads. Code below the pages imports platform/texts directly.
 */
import type { i18n } from 'i18next';
import {
  type CatalogueBackend,
  type CatalogueExtras,
  loadCatalogue as loadTexts,
  loadStartCatalogue as loadStartTexts,
} from './platform/texts';

export {
  CATALOGUE_PATH,
  catalogue,
  catalogueEngine,
  catalogueLanguage,
  changeLanguage,
  onLanguageChange,
  setCatalogueForTest,
  tr,
} from './platform/texts';

/** React's bindings, whose code comes with the engine's. */
async function reactBindings(): Promise<CatalogueExtras> {
  const { initReactI18next } = await import('react-i18next');
  return { plugins: [initReactI18next], options: { react: { useSuspense: false } } };
}

/** The start-up's catalogue: the first screens' lookup, with React's bindings in the engine that follows. */
export function loadStartCatalogue(forced: string, fallback: string): Promise<void> {
  return loadStartTexts(forced, fallback, reactBindings);
}

export async function loadCatalogue(
  forced: string,
  fallback: string,
  backend?: CatalogueBackend,
): Promise<i18n> {
  return loadTexts(forced, fallback, backend, await reactBindings());
}
