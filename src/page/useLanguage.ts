/** The app language as a value views can follow: a view that reads it redraws when the language changes. */
import { useSyncExternalStore } from 'react';
import { catalogueLanguage, onLanguageChange } from '../i18n';

/** The language of the text catalogue now; the calling view redraws at each change. */
export function useLanguage(): string {
  return useSyncExternalStore(onLanguageChange, catalogueLanguage);
}
