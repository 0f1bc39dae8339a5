/**
 * The WiFi password cipher that the browser's tool half applies for devices that expect the
 * password encrypted: AES-GCM under a key derived (SHA-256) from the configured secret; the text is
 * base64 of the 12-byte IV followed by the ciphertext. The device side decrypts with the same secret.
 */
import { config } from '../buildConfig';

function secret(): string {
  const s = config().wifiCipherSecret;
  if (typeof s !== 'string' || s === '') throw new Error('no WiFi cipher secret configured');
  return s;
}

async function key(usage: KeyUsage): Promise<CryptoKey> {
  const raw = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(secret()));
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, [usage]);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export async function encryptWifiPassword(password: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await key('encrypt'),
      new TextEncoder().encode(password),
    ),
  );
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv);
  out.set(sealed, iv.length);
  return toBase64(out);
}

export async function decryptWifiPassword(text: string): Promise<string> {
  const bytes = fromBase64(text);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, 12) },
    await key('decrypt'),
    bytes.slice(12),
  );
  return new TextDecoder().decode(plain);
}
