/** The demo accounts the local cloud starts with. */
import { createHash } from 'node:crypto';
import { type CloudState, emptyState } from './state';

export const DEMO_ACCOUNT = 'demo@vessaro.local';
export const DEMO_PASSWORD = 'Demo1234';
export const DEMO_USER_ID = 'u-demo-0001';
export const ORG_ACCOUNT = 'org@vessaro.local';
export const ORG_USER_ID = 'u-org-0001';

/**
 * The digest depends on the password alone, so equal passwords give equal strings of 64 lowercase
 * hex digits.
 */
export function passwordHash(password: string): string {
  return createHash('sha256').update(password).digest('hex');
}

export function seedState(serverType: string | null = null): CloudState {
  void serverType;
  // Each call fills a state obtained here, and the account objects below are built anew as well.
  const state = emptyState();
  // The map key is the user id, not the account name, and must equal the userId inside the entry
  // and its profile.
  state.accounts.set(DEMO_USER_ID, {
    userId: DEMO_USER_ID,
    account: DEMO_ACCOUNT,
    passwordHash: passwordHash(DEMO_PASSWORD),
    profile: {
      account: DEMO_ACCOUNT,
      userId: DEMO_USER_ID,
      userEmail: DEMO_ACCOUNT,
      userNickName: 'Demo',
      vessaroId: DEMO_USER_ID,
      thingName: 'user-demo-0001',
    },
  });
  // Shares the demo password; org: true is set on this account only.
  state.accounts.set(ORG_USER_ID, {
    userId: ORG_USER_ID,
    account: ORG_ACCOUNT,
    passwordHash: passwordHash(DEMO_PASSWORD),
    org: true,
    profile: {
      account: ORG_ACCOUNT,
      userId: ORG_USER_ID,
      userEmail: ORG_ACCOUNT,
      userNickName: 'Organisation',
      vessaroId: ORG_USER_ID,
      thingName: 'user-org-0001',
    },
  });
  return state;
}
