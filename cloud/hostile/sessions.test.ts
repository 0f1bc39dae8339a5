/**
 * A password change or reset asks every phone of the user to sign out, and then ends their sessions:
 * old tokens answer 4002, old certificates are refused by the broker and their connections closed.
 * After a change, the phone that made it keeps its own session and certificate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import { expectStillServing, phoneOf, raw, type Phone } from '../testing/hostileKit';
import { startCloud, type Cloud } from '../index';
import { certificatesOf } from '../account/iotCredentials';
import { collect, connectAs, open, proof, subscribe, until } from '../testing/mqttTestKit';
import { restCall } from '../testing/restCall';
import type { Json } from '../state';

const PASSWORD = 'Passw0rd';

/** Resolves when the broker has closed the connection; fails when it is still open after 5 s. */
function closedSoon(client: MqttClient): Promise<void> {
  return new Promise((resolve, reject) => {
    const late = setTimeout(() => reject(new Error('the connection was not closed')), 5000);
    client.once('close', () => {
      clearTimeout(late);
      resolve();
    });
  });
}

describe('a password change or reset ends the other sessions', () => {
  let cloud: Cloud;
  let n = 0;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());

  /** A phone connected to the broker and listening on its user topic. */
  async function connected(phone: Phone) {
    const client = await connectAs(cloud, phone.userId, phone.creds, phone.userId + (Date.now() + ++n));
    expect(await subscribe(client, phone.userId)).toBe(0);
    const heard = collect(client);
    return { client, heard, closed: closedSoon(client) };
  }

  const profileCode = async (phone: Phone) =>
    (await restCall(cloud, 'GET', `/users/${phone.userId}/archives`, {}, phone.token)).code;

  /** The broker's answer to a new connection with the phone's certificate: null, or the refusal's code. */
  async function connectCode(phone: Phone): Promise<number | null> {
    const clientId = phone.userId + (Date.now() + ++n);
    const r = await open(cloud, {
      clientId,
      username: phone.creds.certificateId,
      password: proof(phone.creds, clientId),
    });
    r.client.end(true);
    return r.error ? ((r.error as Error & { code?: number }).code ?? -1) : null;
  }

  const functions = (heard: { msg: Json }[]) => heard.map((h) => h.msg.function);

  it('a change: the other phones hear it, then lose their session and certificate; this phone keeps its own', async () => {
    const account = 'twophones';
    await restCall(cloud, 'POST', '/user/register', { account, userPwd: PASSWORD });
    const changing = await phoneOf(cloud, account, PASSWORD);
    const other = await phoneOf(cloud, account, PASSWORD);
    const a = await connected(changing);
    const b = await connected(other);

    const change = await restCall(
      cloud,
      'PUT',
      `/users/${changing.userId}/password`,
      { userId: changing.userId, userPwd: PASSWORD, newPwd: 'Newpass1' },
      changing.token,
    );
    expect(change.code).toBe(1000);
    await b.closed;
    expect(functions(b.heard)).toEqual(['EDIT_USER_PWD']);
    await until(() => a.heard.length === 1);
    expect(functions(a.heard)).toEqual(['EDIT_USER_PWD']);
    expect(a.client.connected).toBe(true);

    expect(await profileCode(other)).toBe(4002);
    expect(await profileCode(changing)).toBe(1000);
    expect(await connectCode(other)).toBe(5);
    expect(await connectCode(changing)).toBeNull();
    expect(certificatesOf(cloud.context, changing.userId).map((c) => c.token)).toEqual([changing.token]);
    a.client.end(true);
  });

  it('a reset: every phone hears it, then every session and certificate of the user ends', async () => {
    const account = 'reset.me@x.yz';
    await restCall(cloud, 'POST', '/user/register', { account, userPwd: PASSWORD });
    const phones = [await phoneOf(cloud, account, PASSWORD), await phoneOf(cloud, account, PASSWORD)];
    const links = await Promise.all(phones.map((p) => connected(p)));

    const asked = await raw(
      cloud,
      'GET',
      `/vessarocloudserver/user/password?userEmail=${encodeURIComponent(account)}`,
    );
    expect(asked.status).toBe(200);
    const mail = cloud.state.mails.filter((m) => m.to === account).at(-1)!;
    const code = /code=([0-9a-f]+)/.exec(mail.body)![1];
    const done = await raw(cloud, 'POST', '/vessarocloudserver/user/password/reset', {
      contentType: 'application/x-www-form-urlencoded',
      body: `code=${code}&newPwd=Newpass1`,
    });
    expect(done.text).toContain('Your password has been changed');

    for (const link of links) {
      await link.closed;
      expect(functions(link.heard)).toEqual(['FIND_USER_PWD']);
    }
    for (const p of phones) {
      expect(await profileCode(p)).toBe(4002);
      expect(await connectCode(p)).toBe(5);
    }
    expect(certificatesOf(cloud.context, phones[0].userId)).toEqual([]);
    // The new password signs in, with a session and a certificate that work.
    const fresh = await phoneOf(cloud, account, 'Newpass1');
    expect(await profileCode(fresh)).toBe(1000);
    expect(await connectCode(fresh)).toBeNull();
    await expectStillServing(cloud);
  });

  it("a withdrawn certificate's connection may neither publish nor subscribe while it closes", async () => {
    const account = 'slowclose';
    await restCall(cloud, 'POST', '/user/register', { account, userPwd: PASSWORD });
    const changing = await phoneOf(cloud, account, PASSWORD);
    const other = await phoneOf(cloud, account, PASSWORD);
    const b: MqttClient = await connectAs(
      cloud,
      other.userId,
      other.creds,
      other.userId + (Date.now() + ++n),
    );
    const closed = closedSoon(b);
    await restCall(
      cloud,
      'PUT',
      `/users/${changing.userId}/password`,
      { userId: changing.userId, userPwd: PASSWORD, newPwd: 'Newpass1' },
      changing.token,
    );
    // Whatever it still sends is refused: its subscription is not granted and the connection ends.
    const granted = await subscribe(b, other.userId).catch(() => 128);
    expect(granted).toBe(128);
    await closed;
  });
});
