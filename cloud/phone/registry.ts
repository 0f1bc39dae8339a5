/**
 * The simulated phones of a running cloud, and the one rule for every socket of the simulated world
 * that speaks for a phone (the phone's own, the radio, the firmware-update link, the mesh radio): its
 * hello names the phone, which the socket's session claims (the first session to say hello for it
 * holds it; another live one is refused), and the socket holds the phone until it closes.
 */
import type { WebSocket } from 'ws';
import { PHONE_ID, PHONE_TAKEN, PHONES_FULL } from '../../src/protocol/tcp/relayFrames';
import { cloudPart } from '../cloudPart';
import type { CloudContext } from '../context';
import { sessionUser } from '../account/sessionTokens';
import type { SocketSession } from '../account/socketSessions';
import { type SimulatedPhone, SimulatedPhones } from './phones';

const POLICY_VIOLATION = 1008;

/** The simulated phones of a running cloud. */
export const simulatedPhones = cloudPart(
  'simulated phones',
  (cloud) => new SimulatedPhones(cloud.context.options.homeNetwork),
  () => {},
);

/**
 * The phone a socket's hello names, claimed for the socket's session and held while the socket is
 * open; null, with the socket closed, when the hello names none (policy violation), or the phone is
 * another session's (`PHONE_TAKEN`) or there is no room for it (`PHONES_FULL`). When the socket
 * closes after its session ended, the session's phones are free again.
 */
export function phoneOfHello(
  context: CloudContext,
  ws: WebSocket,
  session: SocketSession,
  hello: Record<string, unknown>,
  what: string,
): SimulatedPhone | null {
  if (typeof hello.phone !== 'string' || !PHONE_ID.test(hello.phone)) {
    context.log(`${what}: closed a socket whose hello names no phone`);
    ws.close(POLICY_VIOLATION, 'hello first');
    return null;
  }
  const phones = simulatedPhones(context);
  const phone = phones.claim(hello.phone, session.token, (t) => sessionUser(context, t) !== null);
  if (phone === 'taken' || phone === 'full') {
    context.log(`${what}: refused a hello (${phone})`);
    ws.close(phone === 'taken' ? PHONE_TAKEN : PHONES_FULL, phone);
    return null;
  }
  const letGo = phones.hold(phone);
  ws.on('close', () => {
    letGo();
    if (!session.live()) phones.release(session.token);
  });
  return phone;
}
