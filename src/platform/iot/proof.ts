/**
 * The connection proof of the IoT stand-in. A browser cannot present a TLS client certificate, so
 * the CONNECT carries the certificate id as user name and, as password, an ECDSA P-256 / SHA-256
 * signature (IEEE P1363, base64) over the client id made with the user's private key.
 */

/** Imports a PKCS#8 PEM private key for signing. The key text is never printed or kept. */
export async function importSigningKey(pem: string): Promise<CryptoKey> {
  const body = pem
    .replace(/-----BEGIN [A-Z ]+-----/g, '')
    .replace(/-----END [A-Z ]+-----/g, '')
    .replace(/\s+/g, '');
  const der = base64ToBytes(body);
  return globalThis.crypto.subtle.importKey('pkcs8', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'sign',
  ]);
}

/** Signs the client id; the broker checks it with the public key it keeps for the certificate. */
export async function signClientId(key: CryptoKey, clientId: string): Promise<string> {
  const sig = await globalThis.crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    new TextEncoder().encode(clientId),
  );
  return bytesToBase64(new Uint8Array(sig));
}

/**
 * The client id for a reconnection: the same owner part with the current milliseconds since the
 * epoch, since the broker accepts each client id only once and only while it is fresh.
 */
export function freshClientId(clientId: string, nowMs: number): string {
  const m = /^(.*?)(\d{13})$/.exec(clientId);
  return m ? m[1] + String(nowMs) : clientId;
}

function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}
