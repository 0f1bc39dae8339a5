/** Addresses of the voice assistant maker's web pages (settings of the build configuration). */
import { config } from '../platform/buildConfig';

export class URLHelper {
  private constructor() {}

  /** The code-pair page: the Spanish one for "es-ES", the United States one otherwise. */
  static authorizeSignInUrl(locale: string | null, code: string | null): string {
    const c = config();
    const page = locale === 'es-ES' ? c.alexaCodePageEs : c.alexaCodePageUs;
    return code === null ? page : `${page}?cbl-code=${encodeURIComponent(code)}`;
  }

  /** The host of the vendor's code-pair page. */
  static get codePairHost(): string {
    return config().alexaCodePairHost;
  }
}
