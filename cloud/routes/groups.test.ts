/**
 * Group creation and member addition take what the app's kind rules allow and refuse the rest; a new
 * group's shadow reports its members' common state at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../index';
import { restCall } from '../testing/restCall';
import * as seed from '../seed';
import type { Json } from '../state';

let cloud: Cloud;
let token: string;
const uid = seed.DEMO_USER_ID;

// Each test gets a cloud of its own, because the tests create groups and change the seeded member
// lists, and the expected counts and refusals hold only from the seeded state.
beforeEach(async () => {
  cloud = await startCloud({ distDir: null });
  const login = await restCall(cloud, 'POST', '/user/login', {
    account: seed.DEMO_ACCOUNT,
    userPwd: seed.DEMO_PASSWORD,
  });
  token = String(login.data.token);
});

afterEach(() => cloud.close());

const create = (sType: string, deviceList: string[]) =>
  restCall(
    cloud,
    'POST',
    `/users/${uid}/group`,
    { userId: uid, friendlyName: 'New', sType, deviceList },
    token,
  );

/**
 * The group is named twice, by id in the path and by thing name in the body; the route refuses the
 * call with 1001 when the two do not match.
 */
const add = (groupId: string, groupThingName: string, deviceList: string[]) =>
  restCall(
    cloud,
    'POST',
    `/users/${uid}/groups/${groupId}/device`,
    { userId: uid, groupId, groupThingName, deviceList },
    token,
  );

describe('creating a group', () => {
  it.each([
    // [kind, members, accepted]
    ['Normal', [seed.DEMO_LIGHT, seed.DEMO_PLUG], true],
    ['Normal', [seed.DEMO_DIMMABLE_LIGHT], false], // in a room
    ['Normal', [seed.DEMO_LOCK], false],
    ['Physical', [seed.DEMO_FREE_LIGHT, seed.DEMO_SWITCH], false], // neither all lights nor all switches
    ['Physical', [seed.DEMO_FREE_LIGHT], true],
    ['Physical', [seed.DEMO_LIGHT], false], // in a normal group
    ['Physical', [seed.DEMO_SPEAKER_LIGHT], false], // bound to a speaker button
    ['Physical', [seed.DEMO_PLUG], false], // a plug, and with a count-down timer
    ['N_Way', [seed.DEMO_SWITCH], true],
    ['N_Way', [seed.DEMO_SWITCH, seed.DEMO_FREE_LIGHT], false],
    ['Room', [seed.DEMO_SWITCH, seed.DEMO_FREE_LIGHT], true],
    ['Room', [seed.DEMO_SWITCH, seed.DEMO_WIFI_SWITCH], false], // two switches; and the WiFi one is in a group
  ] as const)('%s of %j: accepted %s', async (sType, members, accepted) => {
    const answer = await create(sType, [...members]);
    expect(answer.code).toBe(accepted ? 1000 : 1001);
    const groups = [...cloud.state.groups.values()].filter((g) => g.userId === uid);
    // The seed gives this user five groups: an accepted creation makes six, and a refused one must
    // leave nothing stored.
    expect(groups).toHaveLength(accepted ? 6 : 5);
  });

  it('reports the members common state on the new group shadow', async () => {
    const plugOn = cloud.state.shadows.get(seed.DEMO_PLUG)!.reported.OnOff;
    const answer = await create('Normal', [seed.DEMO_FREE_LIGHT, seed.DEMO_PLUG, seed.DEMO_CURTAIN]);
    const { thingName } = answer.data as { thingName: string };
    const lamp = cloud.state.shadows.get(seed.DEMO_FREE_LIGHT)!.reported;
    const curtain = cloud.state.shadows.get(seed.DEMO_CURTAIN)!.reported;
    // A curtain counts for OnOff just as the lamp and the plug do, so a single member that is off
    // makes the whole group report OFF.
    const allOn = [lamp.OnOff, plugOn, curtain.OnOff].every((v) => v === 'ON');
    // The lamp is the only light here and the curtain the only source of a level. A colour
    // temperature with a value would fail the comparison, so this lamp is expected to report none.
    expect(cloud.state.shadows.get(thingName)!.reported).toEqual({
      OnOff: allOn ? 'ON' : 'OFF',
      brightness: lamp.brightness,
      level: curtain.level,
    });
    // A group with no curtain must report no level; this light does have a colour temperature to
    // pass on.
    const lights = await create('Normal', [seed.DEMO_LIGHT]);
    const light = cloud.state.shadows.get(seed.DEMO_LIGHT)!.reported;
    expect(cloud.state.shadows.get((lights.data as Json).thingName as string)!.reported).toEqual({
      OnOff: light.OnOff,
      brightness: light.brightness,
      colorTemperatureInKelvin: light.colorTemperatureInKelvin,
    });
  });
});

describe('adding to a group', () => {
  it('takes what the kind allows and refuses a second switch in a room', async () => {
    const room = cloud.state.groups.get(seed.DEMO_GROUP_ROOM)!.record;
    const roomId = String(room.groupId);
    // The switch itself is free, as the N_Way row above shows, so this refusal comes from the
    // switch the room already holds.
    expect((await add(roomId, seed.DEMO_GROUP_ROOM, [seed.DEMO_SWITCH])).code).toBe(1001);
    expect((await add(roomId, seed.DEMO_GROUP_ROOM, [seed.DEMO_FREE_LIGHT])).code).toBe(1000);
    // `room` is the stored record itself and the route replaces its deviceList property, so the
    // new list is visible here without another lookup.
    expect(room.deviceList).toContain(seed.DEMO_FREE_LIGHT);
    // A device of a room is no longer free for another special kind, but a normal group may not take it either.
    const nway = cloud.state.groups.get(seed.DEMO_GROUP_NWAY)!.record;
    // Refused on two grounds: the light now belongs to a room, and an n-way group takes switches
    // alone.
    expect((await add(String(nway.groupId), seed.DEMO_GROUP_NWAY, [seed.DEMO_FREE_LIGHT])).code).toBe(1001);
    const normal = cloud.state.groups.get(seed.DEMO_GROUP_NORMAL)!.record;
    expect((await add(String(normal.groupId), seed.DEMO_GROUP_NORMAL, [seed.DEMO_FREE_LIGHT])).code).toBe(
      1001,
    );
    // The refused call at the top left no membership on the switch, so a normal group can still
    // take it.
    expect((await add(String(normal.groupId), seed.DEMO_GROUP_NORMAL, [seed.DEMO_SWITCH])).code).toBe(1000);
  });

  it('lets a member already in the group be sent again', async () => {
    const room = cloud.state.groups.get(seed.DEMO_GROUP_ROOM)!.record;
    // Copied before the call, so that the comparison is with the members as they were. The route
    // leaves present members out of the kind rule; otherwise they would be refused for being in a
    // group, namely this one.
    const members = [...(room.deviceList as string[])];
    expect((await add(String(room.groupId), seed.DEMO_GROUP_ROOM, members)).code).toBe(1000);
    expect(room.deviceList).toEqual(members);
  });
});
