/**
 * Hides the values of credential keys in what is printed: the speaker's user code and speech-service
 * authorisation code, and any key naming a token, a password, a PIN code, a secret or a private or
 * API key. Every other field is left as it is, and so is a text whose JSON holds no credential.
 */

/** What a credential's value is printed as. */
export const MASK = '***';

/** Key parts (compared without case, "_" or "-") that mark a credential. */
const CREDENTIAL_PARTS = [
  'authcode',
  'token',
  'password',
  'passwd',
  'pwd',
  'secret',
  'pincode',
  'privatekey',
  'apikey',
] as const;

/** Whether a key names a credential ("authcode", "aisAuthCode", "refresh_token", "userPwd"...). */
export function isCredentialKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[_-]/g, '');
  return CREDENTIAL_PARTS.some((part) => k.includes(part));
}

/** A credential key's value is masked unless it is null or a flag ("hasChinesePinCode": true). */
const hidesValue = (v: unknown) => v !== null && typeof v !== 'boolean';

/** Nested JSON texts are opened this deep at most; deeper ones are printed as they are. */
const MAX_DEPTH = 8;

/**
 * The value with every credential key's value (but null and flags) replaced by `MASK`, at any depth,
 * inside objects, arrays and texts that hold a JSON object or array. The value itself is returned
 * when it holds no credential.
 */
export function maskCredentials(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return value;
  if (typeof value === 'string') return maskJsonText(value, depth);
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((v) => {
      const m = maskCredentials(v, depth + 1);
      if (m !== v) changed = true;
      return m;
    });
    return changed ? out : value;
  }
  if (value !== null && typeof value === 'object') {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const m = isCredentialKey(k) && hidesValue(v) ? MASK : maskCredentials(v, depth + 1);
      if (m !== v) changed = true;
      out[k] = m;
    }
    return changed ? out : value;
  }
  return value;
}

/** A text holding a JSON object or array, written again with its credentials masked; else as it is. */
function maskJsonText(text: string, depth: number): string {
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return text;
  // A key is a piece of the text: when the whole text, read as a key, names no credential, no key
  // at any depth does, and the text stays as it is without being decoded. A key can be written with
  // escapes ("\\u0074oken"): a text with one is read in full.
  if (!text.includes('\\u') && !isCredentialKey(text)) return text;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text;
  }
  const masked = maskCredentials(decoded, depth + 1);
  return masked === decoded ? text : JSON.stringify(masked);
}
