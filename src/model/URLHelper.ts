/** Addresses of the voice assistant maker's web pages. */
import { config } from '../platform/buildConfig';

const DEFAULT_US_PAGE = 'https://www.amazon.com/us/code';
const DEFAULT_ES_PAGE = 'https://www.amazon.com/es/code';

function setting(key: string, fallback: string): string {
  const v = config()[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export class URLHelper {
  private constructor() {}

  /** The code-pair page: the Spanish one for "es-ES", the United States one otherwise. */
  static authorizeSignInUrl(locale: string, code: string | null): string {
    const page =
      locale === 'es-ES'
        ? setting('alexaCodePageEs', DEFAULT_ES_PAGE)
        : setting('alexaCodePageUs', DEFAULT_US_PAGE);
    return code === null ? page : `${page}?cbl-code=${encodeURIComponent(code)}`;
  }
}
