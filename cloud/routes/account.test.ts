/** Sign-up takes exactly what the app's sign-up page takes, and refuses the rest in words a person reads. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Rule } from '../../src/model/Rule';
import { startCloud, type Cloud } from '../index';
import { restCall } from '../testing/restCall';
import { findAccount } from './store';

/**
 * Keeps the password out of the question, so a refusal in the account cases comes from the account
 * alone.
 */
const GOOD_PASSWORD = 'Passw0rd';
const GOOD_ACCOUNT = 'plainaccount';

/**
 * The lists hold no verdicts, since Rule decides what is expected. Both sides of the length limit
 * are here: 50 letters, 25 + 1 + 24 = 50 with an @, and 51.
 */
const accounts = [
  'a',
  '7',
  'ab',
  'a.b@c',
  'user_name',
  'Bob-1',
  'a..b',
  'x@vessaro.local',
  'a'.repeat(50),
  `${'a'.repeat(25)}@${'b'.repeat(24)}`,
  'a'.repeat(51),
  '',
  '.abc',
  'abc.',
  '@abc',
  'abc@',
  '-',
  'a b',
  ' abc',
  'abc ',
  'émile',
  'a+b',
];

const passwords = [
  '1',
  'abc',
  'p'.repeat(50),
  '!@#$%^&*()_+=,.<>?/|',
  'back\\slash',
  'p'.repeat(51),
  '',
  'with space',
  'with-hyphen',
  'pässword',
  'tab\there',
];

describe('sign-up against the app rules', () => {
  let cloud: Cloud;
  let n = 0;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null });
  });
  afterAll(() => cloud.close());

  // The parameters are unknown so that numbers, null and undefined can be sent too.
  const signUp = (account: unknown, userPwd: unknown) =>
    restCall(cloud, 'POST', '/user/register', { account, userPwd });

  it.each(accounts)('account %j: accepted exactly when the app accepts it', async (name) => {
    const answer = await signUp(name, GOOD_PASSWORD);
    if (Rule.validAccount(name)) {
      expect(answer.code).toBe(1000);
      expect(answer.data.account).toBe(name);
      expect(typeof answer.data.token).toBe('string');
      // The e-mail is known only when the account is an address.
      const email = findAccount(cloud.context, name)!.profile.userEmail;
      expect(email).toBe(/^[^@]+@[^@]+\.[^@]+$/.test(name) ? name : undefined);
      // Signing in again shows that the account was stored under this exact name and password.
      const back = await restCall(cloud, 'POST', '/user/login', { account: name, userPwd: GOOD_PASSWORD });
      expect(back.code).toBe(1000);
    } else {
      expect(answer.code).toBe(1001);
      expect(answer.message).toMatch(/^Choose an account of 1 to 50 letters or digits/);
    }
  });

  it.each(passwords)('password %j: accepted exactly when the app accepts it', async (password) => {
    // Each password gets a fresh account, pw1, pw2 and so on; a repeated name would be refused as
    // taken, whatever the password.
    const account = `pw${++n}`;
    const answer = await signUp(account, password);
    if (Rule.validPassword(password)) {
      expect(answer.code).toBe(1000);
      const back = await restCall(cloud, 'POST', '/user/login', { account, userPwd: password });
      expect(back.code).toBe(1000);
    } else {
      expect(answer.code).toBe(1001);
      expect(answer.message).toMatch(/^Choose a password of 1 to 50 letters, digits or/);
    }
  });

  it('refuses what is no text, and an account taken, with readable texts', async () => {
    for (const [account, userPwd] of [
      [undefined, GOOD_PASSWORD],
      [42, GOOD_PASSWORD],
      [GOOD_ACCOUNT, null],
    ] as const) {
      const answer = await signUp(account, userPwd);
      expect(answer.code).toBe(1001);
      expect(answer.message).not.toMatch(/Invalid parameter/);
    }
    // This name was sent with a null password above, so success here also shows that a refused
    // sign-up leaves the name free.
    expect((await signUp(GOOD_ACCOUNT, GOOD_PASSWORD)).code).toBe(1000);
    // "PLAINACCOUNT" counts as the same account as "plainaccount", so names differing only in case
    // cannot both sign up.
    const taken = await signUp(GOOD_ACCOUNT.toUpperCase(), GOOD_PASSWORD);
    expect([taken.code, taken.message]).toEqual([2001, 'The account already exists']);
  });

  it('a password change takes the same password rule', async () => {
    const account = 'changer';
    const up = await signUp(account, GOOD_PASSWORD);
    const token = String(up.data.token);
    const path = `/users/${String(up.data.userId)}/password`;
    const refused = await restCall(cloud, 'PUT', path, { userPwd: GOOD_PASSWORD, newPwd: 'a b' }, token);
    expect(refused.code).toBe(1001);
    expect(refused.message).toMatch(/^Choose a password/);
    // The refused attempt changed nothing: the same token and current password still work, and one
    // letter is long enough.
    const short = await restCall(cloud, 'PUT', path, { userPwd: GOOD_PASSWORD, newPwd: 'x' }, token);
    expect(short.code).toBe(1000);
  });
});
