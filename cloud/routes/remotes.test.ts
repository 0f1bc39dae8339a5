/** The remote host's registration of a paired remote: what it takes, refuses and how it names it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneOf, snapshot, type Phone } from '../testing/hostileKit';
import { startCloud, type Cloud } from '../index';
import { BASE } from './kit';
import { ORG_ACCOUNT } from '../seed';
import type { Json } from '../state';

describe('POST /users/<userId>/remote on the remote host', () => {
  // All tests here share one cloud, and what a test stores stays for the next one. That is why
  // each test works with MACs of its own and takes its snapshot right before the request it
  // checks.
  let cloud: Cloud;
  let demo: Phone;
  let org: Phone;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
    demo = await phoneOf(cloud);
    org = await phoneOf(cloud, ORG_ACCOUNT);
  });
  afterAll(() => cloud.close());

  // Sends the list untyped, so that broken lists can be posted too, and returns only the
  // envelope's result. The refusals are read from its code, not from the HTTP status.
  const add = async (phone: Phone, list: unknown) => {
    const res = await cloud.app.inject({
      method: 'POST',
      url: `${BASE.remote}/users/${phone.userId}/remote`,
      headers: { 'auth-token': phone.token },
      payload: { data: { userRemoteBoList: list }, version: 'V1.0.0' },
    });
    return res.json().result as { code: number; message: string; data: Json[] };
  };
  const remotesOf = (userId: string) =>
    [...cloud.state.things.values()].filter((t) => t.kind === 'remote' && t.userId === userId);

  it('takes the MAC as advertised and names the remote "REMOTE_" and the MAC', async () => {
    const answer = await add(demo, [{ idx: 5, mac: 'A1B2C3D4E5F6', version: '1.2.3.0' }]);
    expect(answer.code).toBe(1000);
    expect(answer.data).toEqual([
      expect.objectContaining({
        thingName: 'REMOTE_A1B2C3D4E5F6',
        mac: 'A1B2C3D4E5F6',
        idx: 5,
        version: '1.2.3.0',
      }),
    ]);
    // The answer alone would not prove storage, so the state is looked at as well.
    expect(remotesOf(demo.userId).map((t) => t.record.thingName)).toContain('REMOTE_A1B2C3D4E5F6');
    // Registering it again keeps one remote and takes the new version and index.
    await add(demo, [{ idx: 6, mac: 'A1B2C3D4E5F6', version: '1.2.4.0' }]);
    // Filtering by MAC and not by name would also show a second record stored under another name.
    const same = remotesOf(demo.userId).filter((t) => t.record.mac === 'A1B2C3D4E5F6');
    expect(same).toHaveLength(1);
    expect(same[0].record).toMatchObject({ idx: 6, version: '1.2.4.0' });
  });

  // The first case fails on the list's length, the others in the check of the single items. In the
  // last case the first item is valid by itself, so it would be stored if checking and storing
  // shared one loop.
  it.each([
    ['an empty list', []],
    ['a MAC with colons', [{ idx: 1, mac: 'A1:B2:C3:D4:E5:F7', version: '1.2.3.0' }]],
    ['a MAC of ten characters', [{ idx: 1, mac: 'A1B2C3D4E5', version: '1.2.3.0' }]],
    ['a MAC that is not hexadecimal', [{ idx: 1, mac: 'A1B2C3D4E5GZ', version: '1.2.3.0' }]],
    [
      'a good item beside a bad one',
      [
        { idx: 1, mac: 'A1B2C3D4E5F8', version: '1.2.3.0' },
        { idx: 2, mac: 'nope', version: '1.2.3.0' },
      ],
    ],
  ])('refuses %s and stores nothing', async (_what, list) => {
    const before = snapshot(cloud);
    const answer = await add(demo, list);
    expect(answer.code).toBe(1001);
    expect(answer.message).toMatch(/Invalid parameter/);
    expect(snapshot(cloud)).toBe(before);
  });

  it("refuses another account's remote, and adds none of a list that holds one", async () => {
    await add(org, [{ idx: 1, mac: 'B1B2C3D4E5F6', version: '1.2.3.0' }]);
    const before = snapshot(cloud);
    // The first MAC is new and would be accepted alone. The second is the other account's MAC in
    // lower case: owners are compared by the upper-case form, so it still counts as the same
    // remote.
    const answer = await add(demo, [
      { idx: 1, mac: 'C1B2C3D4E5F6', version: '1.2.3.0' },
      { idx: 2, mac: 'b1b2c3d4e5f6', version: '1.2.3.0' },
    ]);
    expect(answer).toMatchObject({ code: 4003, message: 'The remote belongs to another account' });
    expect(snapshot(cloud)).toBe(before);
  });
});
