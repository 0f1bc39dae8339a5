/**
 * The cloud's memory: accounts, sessions, things and their shadows, groups, scenes, guard schemes,
 * the inbox, push tokens, and what the cloud would have sent out (mails, verification codes).
 * Records are kept in the JSON shape the REST answers carry.
 */
export type Json = Record<string, unknown>;

export interface Account {
  userId: string;
  account: string;
  /** Hex SHA-256 of the password; the cloud never keeps the password itself. */
  passwordHash: string;
  /** The user record as the profile answer carries it (no password, no token). */
  profile: Json;
  guest?: boolean;
  /** "ENT" accounts belong to an organisation. */
  org?: boolean;
}

export interface Session {
  token: string;
  userId: string;
  expiresAt: number;
}

export interface ShadowState {
  reported: Json;
  desired: Json;
  version: number;
}

export interface ThingRecord {
  /** The owner's user id. */
  userId: string;
  /** "device" | "hub" | "speaker" | "remote" | "entDevice" | "user": which list answer carries it. */
  kind: string;
  /** The record exactly as the list answer carries it. */
  record: Json;
}

export interface SentMail {
  to: string;
  subject: string;
  body: string;
  at: number;
}

export interface SentCode {
  userId: string;
  /** The e-mail address or phone number the code went to. */
  target: string;
  code: string;
  at: number;
}

export interface CloudState {
  accounts: Map<string, Account>;
  sessions: Map<string, Session>;
  things: Map<string, ThingRecord>;
  shadows: Map<string, ShadowState>;
  groups: Map<string, { userId: string; record: Json }>;
  scenes: Map<string, { userId: string; record: Json }>;
  guards: Map<string, { userId: string; record: Json }>;
  notifications: Map<string, Json[]>;
  pushTokens: Map<string, Json>;
  mails: SentMail[];
  codes: SentCode[];
  /** Anything else a feature keeps per user (config, Q&A, speech skills...). */
  extra: Map<string, Json>;
}

export function emptyState(): CloudState {
  return {
    accounts: new Map(),
    sessions: new Map(),
    things: new Map(),
    shadows: new Map(),
    groups: new Map(),
    scenes: new Map(),
    guards: new Map(),
    notifications: new Map(),
    pushTokens: new Map(),
    mails: [],
    codes: [],
    extra: new Map(),
  };
}
