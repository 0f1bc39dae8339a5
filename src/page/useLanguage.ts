/** The app language as a value views can follow: a view that reads it redraws when the language changes. */
import { useSyncExternalStore } from 'react';
import { catalogue } from '../i18n';

function onLanguageChange(listener: () => void): () => void {
  const texts = catalogue();
  texts?.on('languageChanged', listener);
  return () => texts?.off('languageChanged', listener);
}

function language(): string {
  return catalogue()?.language ?? '';
}

/** The language of the text catalogue now; the calling view redraws at each change. */
export function useLanguage(): string {
  return useSyncExternalStore(onLanguageChange, language);
}
