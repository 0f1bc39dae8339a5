/**
 * The signed-in user: the cloud's user record plus the session token, the account's thing names and
 * the factory-mode flag. The password, the IoT private key and the token are kept in the secure
 * credential store; the rest of the record in the preferences store.
 */
import { platform } from '../platform/platform';
import { provideSessionToken } from '../platform/sessionToken';
import { ServerManager } from '../network/ServerManager';

type Kind = 'string' | 'bool';

interface FieldSpec {
  field: UserField;
  key: string;
  kind: Kind;
}

type UserField =
  | 'account'
  | 'userEmail'
  | 'userId'
  | 'userNickName'
  | 'userPwd'
  | 'vessaroId'
  | 'certificateId'
  | 'clientEndPoint'
  | 'certificate'
  | 'region'
  | 'certificatePrivateKey'
  | 'thingName'
  | 'enableChinese'
  | 'enableEnglish'
  | 'userIdAiSpeech'
  | 'hasChinesePinCode'
  | 'orgPhone'
  | 'orgEmail';

/** The fields of the user record in their order, with their JSON and storage keys. */
const USER_FIELDS: FieldSpec[] = [
  { field: 'account', key: 'account', kind: 'string' },
  { field: 'userEmail', key: 'userEmail', kind: 'string' },
  { field: 'userId', key: 'userId', kind: 'string' },
  { field: 'userNickName', key: 'userNickName', kind: 'string' },
  { field: 'userPwd', key: 'userPwd', kind: 'string' },
  { field: 'vessaroId', key: 'vessaroId', kind: 'string' },
  { field: 'certificateId', key: 'certificateId', kind: 'string' },
  { field: 'clientEndPoint', key: 'clientEndPoint', kind: 'string' },
  { field: 'certificate', key: 'certificate', kind: 'string' },
  { field: 'region', key: 'region', kind: 'string' },
  { field: 'certificatePrivateKey', key: 'key', kind: 'string' },
  { field: 'thingName', key: 'thingName', kind: 'string' },
  { field: 'enableChinese', key: 'enableChinese', kind: 'bool' },
  { field: 'enableEnglish', key: 'enableEnglish', kind: 'bool' },
  { field: 'userIdAiSpeech', key: 'userIdAiSpeech', kind: 'string' },
  { field: 'hasChinesePinCode', key: 'hasChinesePinCode', kind: 'bool' },
  { field: 'orgPhone', key: 'orgPhone', kind: 'string' },
  { field: 'orgEmail', key: 'orgEmail', kind: 'string' },
];

/** Keys whose values are secrets and live only in the secure credential store. */
const SECURE_KEYS = new Set(['userPwd', 'key', 'token']);

const BOOL_KEYS = new Set(['enableChinese', 'enableEnglish', 'hasChinesePinCode']);

/** Keys written by `saveUserDataToLocal`, in order. */
const SAVE_MAP_KEYS = [
  'account',
  'userEmail',
  'userId',
  'userNickName',
  'userPwd',
  'vessaroId',
  'certificateId',
  'clientEndPoint',
  'certificate',
  'region',
  'key',
  'token',
  'thingName',
  'enableChinese',
  'enableEnglish',
  'userIdAiSpeech',
  'hasChinesePinCode',
  'orgEmail',
  'orgPhone',
];

/** Keys removed at logout: everything but "account". */
const REMOVE_KEYS = SAVE_MAP_KEYS.filter((k) => k !== 'account');

function ofKind(value: unknown, kind: Kind): boolean {
  return kind === 'bool' ? typeof value === 'boolean' : typeof value === 'string';
}

export type JsonMap = Record<string, unknown>;

export class User {
  account: string | null = null;
  userEmail: string | null = null;
  userId: string | null = null;
  userNickName: string | null = null;
  userPwd: string | null = null;
  vessaroId: string | null = null;
  certificateId: string | null = null;
  clientEndPoint: string | null = null;
  certificate: string | null = null;
  region: string | null = null;
  certificatePrivateKey: string | null = null;
  thingName: string | null = null;
  enableChinese: boolean | null = null;
  enableEnglish: boolean | null = null;
  userIdAiSpeech: string | null = null;
  hasChinesePinCode: boolean | null = null;
  orgPhone: string | null = null;
  orgEmail: string | null = null;
  deviceThingNames: string[] = [];
  groupThingNames: string[] = [];
  timers: string[] = [];
  remoteThingNames: string[] = [];
  isFactoryMode = false;

  /** Takes every known key holding a value of its field's kind; anything else leaves the field as it is. */
  setPropertyWithMap(map: JsonMap): void {
    for (const spec of USER_FIELDS) {
      const v = map[spec.key];
      if (v !== null && v !== undefined && ofKind(v, spec.kind)) {
        (this as unknown as Record<string, unknown>)[spec.field] = v;
      }
    }
  }

  get alexaEnabled(): boolean {
    const sm = ServerManager.shareServerManager;
    if (sm.isCN) return this.enableEnglish === true;
    return true;
  }

  get speechEnabled(): boolean {
    const sm = ServerManager.shareServerManager;
    if (sm.isCN) return true;
    if (sm.isENT) return false;
    return this.enableChinese === true;
  }
}

async function writeKey(key: string, value: string | boolean): Promise<void> {
  const p = platform();
  if (SECURE_KEYS.has(key)) {
    await p.secureStore.write(key, String(value));
  } else {
    await p.preferences.set(key, value);
  }
}

async function removeKey(key: string): Promise<void> {
  const p = platform();
  if (SECURE_KEYS.has(key)) await p.secureStore.delete(key);
  else await p.preferences.remove(key);
}

async function readKey(key: string, kind: Kind): Promise<string | boolean | null> {
  const p = platform();
  if (SECURE_KEYS.has(key)) return p.secureStore.read(key);
  const v = await p.preferences.get(key);
  return v !== null && ofKind(v, kind) ? (v as string | boolean) : null;
}

export class CurrentUser extends User {
  private static _instance: CurrentUser | null = null;
  token: string | null = null;

  private constructor() {
    super();
  }

  private static _getInstance(): CurrentUser {
    if (!CurrentUser._instance) CurrentUser._instance = new CurrentUser();
    return CurrentUser._instance;
  }

  static get singleUser(): CurrentUser {
    return CurrentUser._getInstance();
  }

  /** Test hook: the next access creates a fresh record. */
  static resetForTest(): void {
    CurrentUser._instance = null;
  }

  override setPropertyWithMap(map: JsonMap): void {
    if (typeof map.token === 'string') this.token = map.token;
    super.setPropertyWithMap(map);
  }

  /** Writes the known keys present in a cloud map; keys the map lacks keep what is stored. */
  static async saveUserDataToLocal(map: JsonMap): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const key of SAVE_MAP_KEYS) {
      const v = map[key];
      const kind: Kind = BOOL_KEYS.has(key) ? 'bool' : 'string';
      if (v !== null && v !== undefined && ofKind(v, kind)) writes.push(writeKey(key, v as string | boolean));
    }
    await Promise.all(writes);
  }

  /** Writes the whole record: a null field removes its key. */
  async saveDataToLocal(): Promise<void> {
    const order: [string, string | boolean | null][] = [
      ['account', this.account],
      ['userEmail', this.userEmail],
      ['userId', this.userId],
      ['userNickName', this.userNickName],
      ['userPwd', this.userPwd],
      ['vessaroId', this.vessaroId],
      ['certificateId', this.certificateId],
      ['clientEndPoint', this.clientEndPoint],
      ['certificate', this.certificate],
      ['region', this.region],
      ['thingName', this.thingName],
      ['token', this.token],
      ['key', this.certificatePrivateKey],
      ['enableChinese', this.enableChinese],
      ['enableEnglish', this.enableEnglish],
      ['userIdAiSpeech', this.userIdAiSpeech],
      ['hasChinesePinCode', this.hasChinesePinCode],
      ['orgPhone', this.orgPhone],
      ['orgEmail', this.orgEmail],
    ];
    await Promise.all(order.map(([k, v]) => (v === null ? removeKey(k) : writeKey(k, v))));
  }

  /** Reads the stores into the record; absent keys give null. Lists and factory mode are untouched. */
  static async setUserDataFromLocal(): Promise<void> {
    const user = CurrentUser.singleUser;
    const values = await Promise.all([
      ...USER_FIELDS.map((spec) => readKey(spec.key, spec.kind)),
      readKey('token', 'string'),
    ]);
    USER_FIELDS.forEach((spec, i) => {
      (user as unknown as Record<string, unknown>)[spec.field] = values[i];
    });
    user.token = values[USER_FIELDS.length] as string | null;
  }

  /** Removes every persisted key but "account". */
  static async removeUserDataFromLocal(): Promise<void> {
    await Promise.all(REMOVE_KEYS.map(removeKey));
  }

  /** Clears the in-memory record but the account and the factory-mode flag. */
  clearWhenLogout(): void {
    for (const spec of USER_FIELDS) {
      if (spec.field !== 'account') (this as unknown as Record<string, unknown>)[spec.field] = null;
    }
    this.token = null;
    this.deviceThingNames = [];
    this.groupThingNames = [];
    this.timers = [];
    this.remoteThingNames = [];
  }
}

// The sockets of the phone's native halves present the session of the user signed in now.
provideSessionToken(() => CurrentUser.singleUser.token);
