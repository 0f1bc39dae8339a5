/**
 * The IoT credentials of a phone: a P-256 key pair issued by the thing-creation endpoint each time a
 * phone signs in. The private key goes to that phone once (PKCS#8 PEM, which WebCrypto imports); the
 * cloud keeps only the public key, under the certificate id and beside the session token that asked
 * for it, for the broker to check the connection proof with. A user holds as many certificates as
 * phones signed in; the broker accepts each of them until it is revoked.
 */
import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import type { CloudContext } from '../context';
import type { Json } from '../state';

export interface IssuedCertificate {
  certificateId: string;
  userId: string;
  /** The session token of the request the certificate was issued to (null when issued without one). */
  token: string | null;
  publicKey: KeyObject;
}

const registries = new WeakMap<CloudContext, Map<string, IssuedCertificate>>();

function registry(context: CloudContext): Map<string, IssuedCertificate> {
  let r = registries.get(context);
  if (!r) {
    r = new Map();
    registries.set(context, r);
  }
  return r;
}

/** The region the local cloud names in its credentials. */
export const IOT_REGION = 'local';

/**
 * Issues a key pair and certificate to one phone of the user; answers the data of the
 * thing-creation endpoint.
 */
export function issueThingCredentials(
  context: CloudContext,
  userId: string,
  token: string | null = null,
): Json {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const certificateId = randomBytes(32).toString('hex');
  registry(context).set(certificateId, { certificateId, userId, token, publicKey });
  return {
    thingName: `user-${userId}`,
    certificateId,
    // The stand-in's certificate text is the public key it certifies: the broker checks a
    // signature made with the private key, not a TLS client certificate.
    certificate: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    clientEndPoint: context.origin ? new URL(context.origin).host : '',
    region: IOT_REGION,
  };
}

/** The certificate issued under an id, if any. */
export function issuedCertificate(
  context: CloudContext,
  certificateId: string,
): IssuedCertificate | undefined {
  return registry(context).get(certificateId);
}

/** The certificates issued to a user and not revoked, in the order issued. */
export function certificatesOf(context: CloudContext, userId: string): IssuedCertificate[] {
  return [...registry(context).values()].filter((c) => c.userId === userId);
}

export type RevocationListener = (userId: string, certificateIds: string[]) => void;

const revocationListeners = new WeakMap<CloudContext, RevocationListener[]>();

/** Hears every withdrawal of certificates (the broker closes their connections); answers the stop. */
export function onCertificatesRevoked(context: CloudContext, listener: RevocationListener): () => void {
  revocationListeners.set(context, [...(revocationListeners.get(context) ?? []), listener]);
  return () =>
    revocationListeners.set(
      context,
      (revocationListeners.get(context) ?? []).filter((l) => l !== listener),
    );
}

/**
 * Withdraws the certificates of a user: every one (tests; an account removed), or every one that
 * `keep` does not hold on to. Answers the ids withdrawn.
 */
export function revokeCertificates(
  context: CloudContext,
  userId: string,
  keep: (certificate: IssuedCertificate) => boolean = () => false,
): string[] {
  const r = registry(context);
  const gone: string[] = [];
  for (const [id, c] of r) {
    if (c.userId !== userId || keep(c)) continue;
    r.delete(id);
    gone.push(id);
  }
  if (gone.length > 0) for (const l of revocationListeners.get(context) ?? []) l(userId, gone);
  return gone;
}
