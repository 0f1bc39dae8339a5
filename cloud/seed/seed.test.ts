/*
 * Checks that the data built by seedState is consistent with itself, from accounts and device
 * records to shadows, groups, timers, guard and inbox. One state, seeded at a fixed time, is
 * shared by most tests, which only read it; tests that change records or need another clock or
 * edition seed their own. The helpers at the top pick records by owner and kind, sort them into
 * model classes and index the demo devices by name. Most checks then walk one collection and
 * compare it with what another says about the same names, so a seed edit in one place usually
 * needs its counterpart.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT,
  DEMO_COUNTDOWN,
  DEMO_GUARD,
  DEMO_HUB,
  DEMO_LIGHT,
  DEMO_PASSWORD,
  DEMO_SCHEDULE,
  DEMO_SPEAKER,
  DEMO_USER_ID,
  ORG_ACCOUNT,
  ORG_USER_ID,
  ORG_VIRTUAL_MAC,
  UNBOUND_ENT_AUTH_CODE,
  UNBOUND_ENT_PO_CODE,
  passwordHash,
  seedState,
} from './';
import type { CloudState, Json } from '../state';

/**
 * Months count from zero in Date.UTC, so 11 is December and this is 21 December 2026, 13:30 UTC. A
 * fixed time keeps the checks on dates independent of the day they run.
 */
const NOW = Date.UTC(2026, 11, 21, 13, 30, 0);
/**
 * Built once and shared, so a test must not change it; the one that edits records seeds its own
 * copies.
 */
const state = seedState(null, NOW);

const DEVICE_LIST_KINDS = ['device', 'hub', 'speaker'];

/**
 * Returns the live records, not copies, in the insertion order of the things map. Several checks
 * below compare arrays and so depend on that order.
 */
function thingsOf(s: CloudState, userId: string, kinds: string[]): Json[] {
  return [...s.things.values()]
    .filter((t) => t.userId === userId && kinds.includes(t.kind))
    .map((t) => t.record);
}

const demoDevices = thingsOf(state, DEMO_USER_ID, DEVICE_LIST_KINDS);
/**
 * Gives undefined for a name the demo account does not own, which the membership checks use to
 * catch references to foreign or misspelt devices.
 */
const byName = new Map(demoDevices.map((r) => [r.thingName as string, r]));

/** The model class a list fetch makes for a record, by its type strings. */
function modelClass(r: Json): string | null {
  // Null means that no model fits the record. A SWITCH without a protocol still counts as a plain
  // switch, whereas a liquid sensor needs one: WIFI gives wifiWater, another protocol gives water,
  // and none gives null.
  switch (r.thingType) {
    case 'HUB':
      return 'hub';
    case 'SPEAKER':
      return 'speaker';
    case 'SWITCH':
      return r.protocol === 'WIFI' ? 'wifiSwitch' : 'switch';
    case 'LIGHT':
    case 'LOCK':
    case 'PLUG':
    case 'CURTAIN':
      return String(r.thingType).toLowerCase();
    case 'SENSOR':
      if (r.sType === 'SensorDoor') return 'door';
      if (r.sType === 'SensorPir') return 'motion';
      if (r.sType === 'SensorLiquid')
        return r.protocol === 'WIFI' ? 'wifiWater' : r.protocol ? 'water' : null;
      return null;
    default:
      return null;
  }
}

function parent(r: Json): string | undefined {
  // A hub name wins over a speaker name, and a device with neither yields undefined.
  return (r.hubThingName ?? r.speakerThingName) as string | undefined;
}

function cloudTimeMs(text: unknown): number {
  expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The text carries no zone, so the T and Z make it parse as UTC rather than local time:
  // "2026-12-21 13:30:00" becomes "2026-12-21T13:30:00Z", which equals NOW.
  return Date.parse(`${String(text).replace(' ', 'T')}Z`);
}

describe('seeded accounts', () => {
  it('lets the demo and organisation accounts sign in with the demo password', () => {
    const demo = state.accounts.get(DEMO_USER_ID);
    const org = state.accounts.get(ORG_USER_ID);
    expect(demo).toMatchObject({ account: DEMO_ACCOUNT, passwordHash: passwordHash(DEMO_PASSWORD) });
    expect(org).toMatchObject({ account: ORG_ACCOUNT, org: true });
    expect(org?.passwordHash).toBe(passwordHash(DEMO_PASSWORD));
    // The profile's thingName must lead to a thing of kind user with the same owner, so the
    // account and its user thing have to be seeded as a pair.
    for (const account of [demo, org]) {
      const userThing = state.things.get(String(account?.profile.thingName));
      expect(userThing).toMatchObject({ userId: account?.userId, kind: 'user' });
    }
  });
});

describe('the demo account', () => {
  it('owns a thing of every kind, each of which a list fetch turns into a model', () => {
    const classes = demoDevices.map(modelClass);
    expect(classes).not.toContain(null);
    // Comparing sets ignores order and repeats: several lights are fine, but a missing class or an
    // additional one fails.
    expect(new Set(classes)).toEqual(
      new Set([
        'hub',
        'speaker',
        'light',
        'plug',
        'switch',
        'curtain',
        'lock',
        'door',
        'motion',
        'water',
        'wifiSwitch',
        'wifiWater',
      ]),
    );
    // The remote is not among DEVICE_LIST_KINDS, so it is fetched separately; the array comparison
    // demands exactly one.
    expect(thingsOf(state, DEMO_USER_ID, ['remote'])).toEqual([
      expect.objectContaining({ thingType: 'REMOTE', id: expect.any(Number), mac: expect.any(String) }),
    ]);
    // Dimmable-only and colour-temperature lights.
    const lights = demoDevices.filter((r) => r.thingType === 'LIGHT');
    // Presence of the key, not its value, tells the two sorts of light apart, so a dimmable-only
    // light must leave it out altogether.
    const ct = lights.map(
      (r) => 'colorTemperatureInKelvin' in state.shadows.get(String(r.thingName))!.reported,
    );
    expect(ct).toContain(true);
    expect(ct).toContain(false);
  });

  it('has zigbee devices behind both the hub and the speaker, listed by their parent', () => {
    const zigbee = demoDevices.filter((r) => r.protocol === 'ZIGBEE');
    // A zigbee device without a parent would add undefined to this set and fail the comparison.
    const parents = new Set(zigbee.map(parent));
    expect(parents).toEqual(new Set([DEMO_HUB, DEMO_SPEAKER]));
    for (const adapter of [DEMO_HUB, DEMO_SPEAKER]) {
      const children = zigbee.filter((r) => parent(r) === adapter).map((r) => r.thingName);
      // The parent's deviceList must match in order as well, so it has to follow the order in
      // which the children were added to the things map.
      expect(byName.get(adapter)?.deviceList).toEqual(children);
    }
    // Kinds behind the speaker too.
    const behindSpeaker = new Set(zigbee.filter((r) => parent(r) === DEMO_SPEAKER).map(modelClass));
    expect(behindSpeaker.size).toBeGreaterThanOrEqual(3);
  });

  it('gives every device, hub, speaker and group a first shadow in the devices own keys', () => {
    // Covers all owners, not just the demo account. Virtual organisation devices are left out, and
    // so are users and remotes.
    const withShadow = [
      ...[...state.things.values()].filter(
        (t) => DEVICE_LIST_KINDS.includes(t.kind) || (t.kind === 'entDevice' && !t.record.virtual),
      ),
      ...state.groups.values(),
    ];
    // Keeps the loop below from passing on a nearly empty list.
    expect(withShadow.length).toBeGreaterThan(30);
    for (const { record } of withShadow) {
      const shadow = state.shadows.get(String(record.thingName));
      expect(shadow, String(record.thingName)).toMatchObject({ desired: {}, version: 1 });
      const reported = shadow!.reported;
      // Groups are not physical devices, so the hardware fields are not expected of them. Note
      // that connected is the text "true" or "false", not a boolean.
      if (record.thingType !== 'GROUP') {
        expect(reported).toMatchObject({
          connected: expect.stringMatching(/^(true|false)$/),
          MAC: expect.any(String),
          modeNum: expect.stringMatching(/^VZ/),
          softwareVersion: expect.any(String),
          hardVersion: expect.any(Number),
          otaStatus: expect.any(String),
        });
      }
      const cls = record.thingType === 'GROUP' ? 'group' : modelClass(record);
      // A null class, possible for organisation devices, skips this check. Sensors do not: they
      // need an OnOff value too.
      if (cls && !['hub', 'speaker', 'lock'].includes(cls)) {
        expect(reported.OnOff, String(record.thingName)).toMatch(/^(ON|OFF)$/);
      }
      if (cls === 'lock') expect(reported.lockStatus).toMatch(/^(LOCKED|UNLOCKED)$/);
      // A curtain's level is a string of digits, while a light's brightness just below is a real
      // integer.
      if (cls === 'curtain') expect(reported.level).toMatch(/^\d+$/);
      if (cls === 'light') expect(Number.isInteger(reported.brightness)).toBe(true);
      if (['switch', 'door', 'motion', 'water', 'wifiSwitch'].includes(String(cls))) {
        expect(Number.isInteger(reported.battery)).toBe(true);
      }
      if (['hub', 'speaker', 'wifiSwitch', 'wifiWater'].includes(String(cls))) {
        expect(reported).toMatchObject({ WiFi: expect.any(String), rssi: expect.any(Number) });
      }
      // Also reaches groups and other classes that happen to report these keys, which the light
      // check above does not.
      for (const key of ['brightness', 'colorTemperatureInKelvin']) {
        if (key in reported) expect(Number.isInteger(reported[key]), key).toBe(true);
      }
    }
    for (const key of [...state.things.keys()].filter((k) => state.things.get(k)!.kind === 'remote')) {
      expect(state.shadows.has(key)).toBe(false);
    }
  });

  it('has groups of all five kinds whose members obey the membership rules', () => {
    const groups = [...state.groups.values()].filter((g) => g.userId === DEMO_USER_ID);
    expect(new Set(groups.map((g) => g.record.sType))).toEqual(
      new Set(['Normal', 'Room', 'N_Way', 'Physical_Light', 'Physical_Switch']),
    );
    const allowed: Record<string, string[]> = {
      Normal: ['LIGHT', 'PLUG', 'SWITCH', 'CURTAIN'],
      Room: ['LIGHT', 'SWITCH'],
      N_Way: ['SWITCH'],
      Physical_Light: ['LIGHT'],
      Physical_Switch: ['SWITCH'],
    };
    // Remembers which devices already sit in a group other than Normal. A device may be in one
    // such group at most, while Normal groups may overlap freely.
    const special = new Map<string, string>();
    for (const { record } of groups) {
      const members = record.deviceList as string[];
      const kind = String(record.sType);
      // A Normal group holds 1 to 16 members, the other kinds 2 to 5.
      expect(members.length).toBeGreaterThanOrEqual(kind === 'Normal' ? 1 : 2);
      expect(members.length).toBeLessThanOrEqual(kind === 'Normal' ? 16 : 5);
      expect(record).toMatchObject({ thingType: 'GROUP', groupId: expect.any(String) });
      for (const member of members) {
        const device = byName.get(member);
        expect(device, member).toBeDefined();
        expect(allowed[kind]).toContain(device!.thingType);
        if (kind !== 'Normal') {
          expect(special.get(member), `${member} in two special groups`).toBeUndefined();
          special.set(member, kind);
        }
      }
      // The group kind survives the physical-kind resolution by member names.
      if (kind === 'Physical_Switch') expect(members.some((m) => m.startsWith('SWITCH'))).toBe(true);
      if (kind === 'Physical_Light') expect(members.some((m) => m.startsWith('SWITCH'))).toBe(false);
    }
  });

  it('keeps the membership lists of device records in step with groups, timers, buttons and the guard', () => {
    // A WIFI switch keeps its membership lists in its reported shadow, a zigbee device in its
    // record. Other devices give undefined and are skipped below.
    const memberships = (r: Json): Json | undefined =>
      r.protocol === 'WIFI' && r.thingType === 'SWITCH'
        ? state.shadows.get(String(r.thingName))!.reported
        : r.protocol === 'ZIGBEE'
          ? r
          : undefined;
    // Both physical kinds share one list on the device.
    const groupKey: Record<string, string> = {
      Normal: 'normal',
      Room: 'room',
      N_Way: 'n_Way',
      Physical_Light: 'physical',
      Physical_Switch: 'physical',
    };
    const speaker = byName.get(DEMO_SPEAKER)!;
    const buttons = speaker.buttonList as { index: string; deviceList: { thingName: string }[] }[];
    for (const device of demoDevices) {
      const m = memberships(device);
      if (!m) continue;
      const name = String(device.thingName);
      const group = m.group as Record<string, string[]>;
      const timer = m.timer as Record<string, string[]>;
      for (const key of ['normal', 'physical', 'n_Way', 'room']) {
        // The expected list is rebuilt from the groups themselves, in map order. A device in no
        // group must hold an empty list, not a missing one.
        const expected = [...state.groups.values()]
          .filter((g) => groupKey[String(g.record.sType)] === key)
          .filter((g) => (g.record.deviceList as string[]).includes(name))
          .map((g) => g.record.thingName);
        expect(group[key], `${name} group.${key}`).toEqual(expected);
      }
      // Each pair links a list name on the device to the scene kind it collects; these lists hold
      // scene ids.
      for (const [key, sType] of [
        ['normal', 'Normal'],
        ['count_Down', 'Count_Down'],
      ]) {
        const expected = [...state.scenes.values()]
          .filter((s) => s.record.sType === sType)
          .filter((s) => (s.record.deviceList as string[]).includes(name))
          .map((s) => s.record.sceneId);
        expect(timer[key], `${name} timer.${key}`).toEqual(expected);
      }
      // An entry joins the speaker's name and the button index, so a button with index 2 ends in
      // ":2".
      const bound = buttons
        .filter((b) => b.deviceList.some((d) => d.thingName === name))
        .map((b) => `${DEMO_SPEAKER}:${b.index}`);
      expect(m.button, `${name} button`).toEqual(bound);
    }

    const guard = state.guards.get(DEMO_GUARD)!;
    expect(guard.userId).toBe(DEMO_USER_ID);
    const speakers = (guard.record.speakerList as Json[]).map((e) => e.speakerThingName);
    const sensors = (guard.record.sensorList as Json[]).map((e) => e.deviceThingName);
    const exits = (guard.record.exitDoorSensorList as Json[]).map((e) => e.deviceThingName);
    expect(speakers.map((n) => byName.get(String(n))?.thingType)).toEqual(['SPEAKER']);
    for (const n of sensors) expect(byName.get(String(n))?.thingType).toBe('SENSOR');
    // Exit doors are a subset of the guard's sensors and must be door sensors.
    for (const n of exits) {
      expect(sensors).toContain(n);
      expect(byName.get(String(n))?.sType).toBe('SensorDoor');
    }
    const inGuard = demoDevices.filter((r) => r.gsId === DEMO_GUARD).map((r) => r.thingName);
    // Checks both directions: each listed member carries the guard's id, and no other device does.
    // Exit doors need no mention, being among the sensors already.
    expect(new Set(inGuard)).toEqual(new Set([...speakers, ...sensors]));
    // One guardable sensor is still free to join a scheme.
    expect(demoDevices.some((r) => r.thingType === 'SENSOR' && r.gsId === undefined)).toBe(true);
  });

  it('has a daily schedule and a count-down timer over its own devices and groups', () => {
    const schedule = state.scenes.get(DEMO_SCHEDULE)!;
    const countDown = state.scenes.get(DEMO_COUNTDOWN)!;
    expect([schedule.record.sType, countDown.record.sType]).toEqual(['Normal', 'Count_Down']);
    for (const scene of [schedule, countDown]) {
      expect(scene.userId).toBe(DEMO_USER_ID);
      for (const name of scene.record.deviceList as string[]) {
        expect(['LIGHT', 'PLUG', 'SWITCH', 'CURTAIN']).toContain(byName.get(name)?.thingType);
      }
      for (const name of scene.record.groupList as string[]) {
        expect(state.groups.get(name)?.userId).toBe(DEMO_USER_ID);
      }
    }
    const actions = schedule.record.actionList as Json[];
    expect(actions.length).toBeGreaterThan(1);
    for (const a of actions) {
      // Hours run from 00 to 11, so "00:15 PM" passes and "12:15 PM" does not.
      expect(a.timer).toMatch(/^(0\d|1[01]):[0-5]\d (AM|PM)$/);
      expect(a).toMatchObject({ timeZone: expect.any(String), scheduleId: expect.any(String) });
      // An action is a key and a value around a single colon, like OnOff:OFF.
      expect(String(a.action).split(':')).toHaveLength(2);
    }
    // Exactly one action, whose timer is a string of digits rather than a clock time, and which
    // has no time zone.
    expect(countDown.record.actionList).toEqual([
      { timer: expect.stringMatching(/^\d+$/), action: 'OnOff:OFF', scheduleId: expect.any(String) },
    ]);
  });

  it('dates its operation histories in the past, newest first', () => {
    const history = state.extra.get(DEMO_USER_ID)!.opHistory as Record<string, Json[]>;
    expect(Object.keys(history)).toEqual(expect.arrayContaining([DEMO_LIGHT, DEMO_GUARD]));
    for (const records of Object.values(history)) {
      const times = records.map((r) => r.operationTime as number);
      // Sorts a copy, because sort works in place and would otherwise make the comparison always
      // succeed.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(Math.max(...times)).toBeLessThanOrEqual(NOW);
      for (const r of records) expect(JSON.parse(String(r.actionMap))).toBeTypeOf('object');
    }
  });
});

describe('the organisation devices', () => {
  it('hold sensors behind a hub and a virtual device known by its MAC', () => {
    const org = thingsOf(state, ORG_USER_ID, ['entDevice']);
    // Sensors show up by subtype and the hub by type; undefined requires a record with neither.
    expect(new Set(org.map((r) => r.sType ?? r.thingType))).toEqual(
      new Set(['HUB', 'SensorDoor', 'SensorPir', 'SensorLiquid', undefined]),
    );
    const virtual = org.filter((r) => r.virtual === true);
    expect(virtual).toEqual([expect.objectContaining({ mac: ORG_VIRTUAL_MAC })]);
    expect(virtual[0]).not.toHaveProperty('thingName');
    for (const r of org.filter((x) => x.thingType === 'SENSOR')) {
      expect(r.protocol).toBe('ZIGBEE');
      expect(thingsOf(state, ORG_USER_ID, ['entDevice']).map((x) => x.thingName)).toContain(r.hubThingName);
    }
    // The demo account can be tried on an organisation cloud too.
    expect(thingsOf(state, DEMO_USER_ID, ['entDevice']).some((r) => r.thingType === 'SENSOR')).toBe(true);
  });

  it('keeps unbound devices that can be bound by an authorisation or a PO code', () => {
    const free = [...state.things.values()].filter((t) => t.userId === '');
    // This passes on an empty list, but the two checks after it need matching records.
    expect(free.every((t) => t.kind === 'entDevice')).toBe(true);
    expect(free.map((t) => t.record.authCode)).toContain(UNBOUND_ENT_AUTH_CODE);
    expect(free.map((t) => t.record.poCode)).toContain(UNBOUND_ENT_PO_CODE);
  });
});

describe('the inbox', () => {
  const DAY = 86_400_000;

  // The last two cases leave today's messages very little room: 30 seconds in one, and in the
  // other only the instant of midnight itself.
  it.each([
    ['in the afternoon', NOW],
    ['just after midnight', Date.UTC(2026, 11, 21, 0, 0, 30)],
    ['at midnight', Date.UTC(2026, 11, 21)],
  ])('has messages of today, of the seven days before and older ones %s', (_, now) => {
    const s = seedState(null, now);
    // Epoch days start at UTC midnight, so the remainder is the time since then: 48,600,000 ms at
    // 13:30, which leaves 00:00 of the same day.
    const dayStart = now - (now % DAY);
    for (const userId of [DEMO_USER_ID, ORG_USER_ID]) {
      const list = s.notifications.get(userId)!;
      const times = list.map((n) => cloudTimeMs(n.createTime));
      for (const n of list)
        expect(n).toEqual({
          createTime: expect.any(String),
          title: expect.any(String),
          body: expect.any(String),
        });
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(Math.max(...times)).toBeLessThanOrEqual(now);
      const today = times.filter((t) => t >= dayStart);
      // For 21 December this spans 14 December 00:00 up to, but not including, 21 December 00:00.
      // A message exactly on either boundary belongs to the later period.
      const week = times.filter((t) => t < dayStart && t >= dayStart - 7 * DAY);
      const earlier = times.filter((t) => t < dayStart - 7 * DAY);
      expect([today.length > 0, week.length > 0, earlier.length > 0]).toEqual([true, true, true]);
    }
  });
});

describe('seedState', () => {
  it('gives every call its own records, and no two records share a list', () => {
    const a = seedState(null, NOW);
    const b = seedState(null, NOW);
    const light = a.things.get(DEMO_LIGHT)!.record;
    // Edits the first seed only; the second must still show the untouched values, and so must the
    // other records of the first, which would change too if they shared a default list.
    (light.group as Record<string, string[]>).room.push('GROUP-x');
    (a.shadows.get(DEMO_LIGHT)!.reported as Json).OnOff = 'OFF';
    expect((b.things.get(DEMO_LIGHT)!.record.group as Record<string, string[]>).room).toEqual([]);
    expect(b.shadows.get(DEMO_LIGHT)!.reported.OnOff).toBe('ON');
    for (const t of a.things.values()) {
      if (t.record.thingName === DEMO_LIGHT || !t.record.group) continue;
      expect((t.record.group as Record<string, string[]>).room).not.toContain('GROUP-x');
    }
  });

  it('seeds the same accounts for every edition', () => {
    for (const type of ['CN', 'ENT']) {
      const s = seedState(type, NOW);
      // Spreading the keys into arrays compares their order too, so an edition may neither add,
      // drop nor reorder things.
      expect([...s.things.keys()]).toEqual([...state.things.keys()]);
      expect([...s.accounts.keys()]).toEqual([DEMO_USER_ID, ORG_USER_ID]);
    }
  });
});
