/**
 * The text catalogue as the pages use it: the plain lookup of platform/texts with React's bindings
 * wired in. Code below the pages imports platform/texts directly.
 */
import type { i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { type CatalogueBackend, loadCatalogue as loadTexts } from './platform/texts';

export { CATALOGUE_PATH, catalogue, changeLanguage, setCatalogueForTest, tr } from './platform/texts';

export function loadCatalogue(forced: string, fallback: string, backend?: CatalogueBackend): Promise<i18n> {
  return loadTexts(forced, fallback, backend, {
    plugins: [initReactI18next],
    options: { react: { useSuspense: false } },
  });
}
