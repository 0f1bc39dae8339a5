/**
 * The IoT credentials of a user: a P-256 key pair issued by the thing-creation endpoint. The private
 * key goes to the user once (PKCS#8 PEM, which WebCrypto imports); the cloud keeps only the public
 * key, under the certificate id, for the broker to check the connection proof with.
 */
import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import type { CloudContext } from './context';
import type { Json } from './state';

export interface IssuedCertificate {
  certificateId: string;
  userId: string;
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

/** Issues the user's key pair and certificate; answers the data of the thing-creation endpoint. */
export function issueThingCredentials(context: CloudContext, userId: string): Json {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const certificateId = randomBytes(32).toString('hex');
  registry(context).set(certificateId, { certificateId, userId, publicKey });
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

/** Withdraws every certificate of a user (tests; an account removed). */
export function revokeCertificates(context: CloudContext, userId: string): void {
  const r = registry(context);
  for (const [id, c] of r) if (c.userId === userId) r.delete(id);
}
