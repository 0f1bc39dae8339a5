/**
 * The addresses the Alexa web pages recognise: the vendor's code-pair page ("/a/code" on the
 * code-pair host) with its status values, and the skill's account-linking redirect.
 */

/** Escapes text so that a regular expression matches it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

const SUCCESS_STATUSES = [
  'cbl-status=successfully_authorized_user_code',
  'cbl-status=code_pair_authorization_failure_code_already_authorized',
];

/** A whole code-pair address of `host` whose query matches `query`. */
function codePairPattern(host: string, query: string): RegExp {
  return new RegExp(`^https://${escapeRegExp(host)}/a/code\\?(?:${query})$`);
}

/** The code-pair page's address tests, for one code-pair host. */
export class CodePairUrls {
  private readonly _coding: RegExp;
  private readonly _invalid: RegExp;
  /** The refused (success) pattern, as the web view takes it. */
  readonly successPattern: string;

  constructor(readonly host: string) {
    this._coding = codePairPattern(host, 'language=.{2,6}|.*cbl-status=code_pair_authorization_failure_.+');
    this._invalid = codePairPattern(host, '.*cbl-status=code_pair_authorization_failure_invalid_code.*');
    this.successPattern = codePairPattern(host, `.*(?:${SUCCESS_STATUSES.join('|')}).*`).source;
  }

  /** The page asks for a code: its first form, or a failure that wants the code again. */
  _isUrlIsCoding(url: string): boolean {
    return this._coding.test(url);
  }

  /** The vendor refused the code as invalid. */
  _isCodingInvalidCode(url: string): boolean {
    return this._invalid.test(url);
  }

  /** An aborted load that ends the code-pair page with success. */
  static isSuccessAbort(url: string): boolean {
    return url.includes('/a/code') && SUCCESS_STATUSES.some((s) => url.includes(s));
  }
}

/**
 * The script that types the code into the vendor's field. The code goes in as a JSON string
 * literal, so no character of it (a quote, a backslash) can end the string and run as script.
 */
export function fillCodeScript(code: string): string {
  return `document.getElementById('cbl-registration-field').value=${JSON.stringify(code)};`;
}

const REDIRECT_QUERIES =
  '((code=.*&scope=.*&state=.*)|(code=.*&state=.*&scope=.*)|(scope=.*&code=.*&state=.*)|' +
  '(scope=.*&state=.*&code=.*)|(state=.*&code=.*&scope=.*)|(state=.*&scope=.*&code=.*)|' +
  '(error=.*&error_description=.*)|(error_description=.*&error=.*))';

/**
 * The refused pattern of the skill-enable page: the redirect address, then a query of code, scope
 * and state in any order, or of error and error_description. The redirect address is matched
 * literally: it comes from the cloud, and as a bare expression its characters would change what
 * is refused.
 */
export function _urlPreventRep(redirectUri: string): string {
  return `^(${escapeRegExp(redirectUri)})\\?${REDIRECT_QUERIES}$`;
}

function originAndPath(url: string): string | null {
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return null;
  }
}

/**
 * The linking result an aborted load carries: its decoded query parameters when it is the redirect
 * itself (same origin and path as `redirectUri`, a query of the refused pattern's parameters), else
 * null. An address that merely contains the redirect somewhere is no result.
 */
export function redirectResult(url: string, redirectUri: string): Record<string, string> | null {
  const target = originAndPath(redirectUri);
  if (target === null || originAndPath(url) !== target) return null;
  if (!new RegExp(_urlPreventRep(redirectUri)).test(url)) return null;
  const params = new URL(url).searchParams;
  const has = (...keys: string[]) => keys.every((k) => params.has(k));
  if (!has('code', 'state', 'scope') && !has('error', 'error_description')) return null;
  const result: Record<string, string> = {};
  for (const [k, v] of params) if (!(k in result)) result[k] = v;
  return result;
}

/** An address for the console: its origin and path, without the query's values. */
export function loggableUrl(url: string): string {
  try {
    const u = new URL(url);
    const keys = [...new Set(u.searchParams.keys())];
    return u.origin + u.pathname + (keys.length > 0 ? '?' + keys.map((k) => `${k}=…`).join('&') : '');
  } catch {
    return '(address)';
  }
}
