/**
 * The broker against a hostile but signed-in client: shadow updates beyond the service's limits, keys
 * that would reach the prototype, a packet too large, a handler that fails, a thing that changed hands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import { brokerOf } from '../broker';
import { mergeState } from '../home/shadow';
import { PacketSizeWatch } from '../broker/packetSize';
import { applyGroupAction } from '../home/groupAction';
import { expectStillServing, nested, phoneOf, type Phone } from '../testing/hostileKit';
import { startCloud, type Cloud } from '../index';
import { collect, connectAs, sleep, subscribe, until } from '../testing/mqttTestKit';
import { restCall } from '../testing/restCall';
import {
  DEMO_GROUP_NORMAL,
  DEMO_SWITCH,
  DEMO_USER_ID,
  DEMO_USER_THING,
  UNBOUND_ENT_AUTH_CODE,
  UNBOUND_ENT_DOOR_SENSOR,
} from '../seed';
import type { Json } from '../state';

/** A thing of the demo account that no simulated device plays: its shadow changes only by updates. */
const THING = 'HOSTILE-thing-01';
/**
 * Matched word for word against `message` in the answer, both for the first level over the limit
 * (7) and for 50000 levels.
 */
const TOO_DEEP = 'JSON contains too many levels of nesting; maximum is 6';
const TOO_LARGE = 'The payload exceeds the maximum size allowed';
/**
 * `op` may hold a slash: 'update' gives the topic to publish on, 'update/rejected' the one its
 * refusal comes back on.
 */
const topicOf = (thing: string, op: string) => `$aws/things/${thing}/shadow/${op}`;

/**
 * Two checks, because a fresh object shows an inherited value, but a key set on the prototype to
 * undefined would look the same as no key. The own-property check covers that case.
 */
function notPolluted(): void {
  expect(({} as Json).polluted).toBeUndefined();
  expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
}

describe('shadow updates from a client', () => {
  let cloud: Cloud;
  let phone: Phone;
  let client: MqttClient;
  let heard: { topic: string; msg: Json }[];
  const lines: string[] = [];

  // A text copy, not the object itself: an update merged in place would change a held reference
  // too, and the comparison would then pass. The text also takes in `version`, so a refused update
  // that merely raised the version would show.
  const shadowText = () => JSON.stringify(cloud.state.shadows.get(THING));
  /** Publishes an update and waits for the service's answer on "accepted" or "rejected". */
  const answerTo = async (payload: string) => {
    // Emptied in place, because the collector goes on filling this same array. What is left from
    // an earlier update would otherwise be taken for the answer, so calls must follow one another
    // and not overlap.
    heard.length = 0;
    client.publish(topicOf(THING, 'update'), payload);
    // The client also subscribes to `update/documents`, and such a message may come in first. The
    // pattern lets only the two answer topics end the wait.
    await until(() => heard.some((h) => /update\/(accepted|rejected)$/.test(h.topic)));
    return heard.find((h) => /update\/(accepted|rejected)$/.test(h.topic))!;
  };

  // The thing, owned by the demo user, and its shadow are put into the state before that user's
  // client connects and subscribes. The tests of this block share this one shadow and run in
  // order, so each starts from what the one before left.
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
    // Log lines go into `lines`, where the test of the failing handler looks for the text of its
    // error.
    cloud.context.log = (line) => lines.push(line);
    cloud.state.things.set(THING, { userId: DEMO_USER_ID, kind: 'user', record: { thingName: THING } });
    cloud.state.shadows.set(THING, { reported: { OnOff: 'OFF' }, desired: {}, version: 1 });
    phone = await phoneOf(cloud);
    client = await connectAs(cloud, DEMO_USER_ID, phone.creds);
    heard = collect(client);
    for (const op of ['update/accepted', 'update/rejected', 'update/documents']) {
      expect(await subscribe(client, topicOf(THING, op))).toBe(0);
    }
  });
  afterAll(async () => {
    // The forced end does not wait for messages in flight, so the client is gone before the cloud
    // closes.
    client.end(true);
    await cloud.close();
  });

  // `deepList(3)` gives '[[[]]]'. It is built as text, so no value that deep has to be made and
  // serialised here.
  const deepList = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // Each row holds a name, the raw payload, the expected code and message, and the client token
  // the answer must carry. That token is undefined where the payload is no JSON object or its
  // token is not text; elsewhere the refusal gives back the one sent.
  it.each([
    ['text that is not JSON', 'not json', 400, 'Invalid JSON', undefined],
    ['a JSON list', '[1,2]', 400, 'Invalid JSON', undefined],
    ['no state', '{"clientToken":"t-1"}', 400, 'Missing required node: state', 't-1'],
    [
      'a state that is a list',
      '{"state":[],"clientToken":"t-2"}',
      400,
      'State node must be an object',
      't-2',
    ],
    ['a null state', '{"state":null,"clientToken":"t-3"}', 400, 'State node must be an object', 't-3'],
    [
      'a desired text',
      '{"state":{"desired":"ON"},"clientToken":"t-4"}',
      400,
      'Desired node must be an object',
      't-4',
    ],
    [
      'a reported list',
      '{"state":{"reported":[1]},"clientToken":"t-5"}',
      400,
      'Reported node must be an object',
      't-5',
    ],
    [
      'another node',
      '{"state":{"delta":{"OnOff":"ON"}},"clientToken":"t-6"}',
      400,
      'State contains an invalid node',
      't-6',
    ],
    [
      'a key at level 7',
      JSON.stringify({ state: { desired: nested(7) }, clientToken: 't-7' }),
      400,
      TOO_DEEP,
      't-7',
    ],
    [
      'lists nested 50000 levels deep',
      `{"state":{"reported":{"k":${deepList(50000)}}},"clientToken":"t-8"}`,
      400,
      TOO_DEEP,
      't-8',
    ],
    [
      'a state over 8 kB',
      JSON.stringify({ state: { desired: { big: 'x'.repeat(8200) } }, clientToken: 't-9' }),
      413,
      TOO_LARGE,
      't-9',
    ],
    [
      'a client token that is no text',
      '{"state":{"desired":{"a":1}},"clientToken":5}',
      400,
      'Invalid clientToken',
      undefined,
    ],
  ])('refuses %s on update/rejected and merges nothing', async (_name, payload, code, message, token) => {
    const before = shadowText();
    const answer = await answerTo(payload);
    expect(answer.topic).toBe(topicOf(THING, 'update/rejected'));
    expect(answer.msg).toMatchObject({ code, message });
    // Checked apart from the code and message because a row may expect undefined: `toBe` passes
    // when the property is missing, while `toMatchObject` with an undefined value would ask for
    // the key to be there.
    expect(answer.msg.clientToken).toBe(token);
    // Compares by identity, so whatever else was heard up to now fails the test, an
    // `update/documents` message above all: that would mean the refused update had been merged.
    expect(heard.filter((h) => h !== answer)).toEqual([]);
    expect(shadowText()).toBe(before);
  });

  it('takes keys at level 6, and refuses what would pass 8 kB only once merged', async () => {
    // The other side of the limit from the table's level 7 row: six levels are still taken.
    // `desired` was empty until now, as the refusals left the shadow alone, so it must equal
    // exactly what is sent here.
    const six = await answerTo(JSON.stringify({ state: { desired: nested(6) }, clientToken: 'six' }));
    expect(six.topic).toBe(topicOf(THING, 'update/accepted'));
    expect(six.msg.clientToken).toBe('six');
    expect(cloud.state.shadows.get(THING)!.desired).toEqual(nested(6));

    // Neither update is too large by itself, but `a` with 5000 characters and `b` with 3500 make
    // 8500 in one shadow, more than the 8200 already refused above. The size must therefore be
    // measured on the merged result, and before it is stored.
    const first = await answerTo(JSON.stringify({ state: { reported: { a: 'x'.repeat(5000) } } }));
    expect(first.topic).toBe(topicOf(THING, 'update/accepted'));
    const before = shadowText();
    const second = await answerTo(JSON.stringify({ state: { reported: { b: 'y'.repeat(3500) } } }));
    expect(second.msg).toMatchObject({ code: 413, message: TOO_LARGE });
    expect(shadowText()).toBe(before);
    // Null removes what it names, so the long text does not use up the room that the updates of
    // later tests need.
    await answerTo(JSON.stringify({ state: { desired: null, reported: { a: null } } }));
  });

  it('closes a connection that sends an update of 12 MB or an object nested 50000 levels, and merges nothing', async () => {
    const before = shadowText();
    const huge = `{"state":{"desired":{"a":"${'x'.repeat(12 * 1024 * 1024)}"}}}`;
    // Each level takes six characters, five to open and one to close, so this is about 300000
    // characters, against 100000 for the nested lists in the table, which still get an answer on
    // `update/rejected`.
    const deep = `{"state":{"desired":${'{"k":'.repeat(50000)}1${'}'.repeat(50000)}}}`;
    let n = 0;
    for (const payload of [huge, deep]) {
      // Each payload costs its sender the connection, so each gets one of its own and `client`
      // stays out of it. The counter keeps the suffixes apart even within one millisecond t: they
      // are t+1 and t+2.
      const other = await connectAs(cloud, DEMO_USER_ID, phone.creds, DEMO_USER_ID + (Date.now() + ++n));
      // The listener is in place before the publish, so the close cannot slip by unheard.
      const closed = new Promise<void>((r) => other.once('close', () => r()));
      other.publish(topicOf(THING, 'update'), payload);
      await closed;
      // By default mqtt.js reconnects after a lost connection; ending the client by force stops it
      // from coming back during later tests.
      other.end(true);
    }
    expect(shadowText()).toBe(before);
    // The first client goes on as before.
    expect((await answerTo('{"state":{"reported":{"OnOff":"ON"}}}')).topic).toBe(
      topicOf(THING, 'update/accepted'),
    );
    await expectStillServing(cloud);
  });

  // The payloads are written as text on purpose. In an object literal `__proto__` sets the
  // prototype and `JSON.stringify` would leave it out, while `JSON.parse` makes it an ordinary own
  // key, which is what the merge has to cope with.
  it.each([
    ['"__proto__" in desired', '{"state":{"desired":{"__proto__":{"polluted":"yes"},"OnOff":"ON"}}}'],
    ['"__proto__" deeper down', '{"state":{"desired":{"a":{"b":{"__proto__":{"polluted":"yes"}}}}}}'],
    [
      '"constructor" and "prototype"',
      '{"state":{"reported":{"constructor":{"prototype":{"polluted":"yes"}}}}}',
    ],
    ['"__proto__" in a list', '{"state":{"reported":{"list":[{"__proto__":{"polluted":"yes"}}]}}}'],
    ['"__proto__" beside the state', '{"__proto__":{"polluted":"yes"},"state":{"desired":{"x":1}}}'],
    ['"__proto__" in the state', '{"state":{"__proto__":{"polluted":"yes"}}}'],
  ])('%s reaches no prototype and is not kept', async (_name, payload) => {
    // Whether the answer is accepted or rejected is left open; what counts is the state of the
    // prototype and of the shadow afterwards.
    await answerTo(payload);
    notPolluted();
    expect(shadowText()).not.toContain('polluted');
    const s = cloud.state.shadows.get(THING)!;
    // A section whose prototype had been swapped would not show it in the JSON text, since
    // inherited keys are not serialised. Hence the look at the prototype itself.
    for (const section of [s.desired, s.reported])
      expect(Object.getPrototypeOf(section)).toBe(Object.prototype);
  });

  it('merges no prototype key even when handed one directly', () => {
    const into: Json = {};
    // Calls the merge without the broker in front, so it has to drop these keys by itself. `a` is
    // an ordinary key and stays, but its only content is `constructor`, which goes, leaving `{ a:
    // {} }`.
    mergeState(
      into,
      JSON.parse('{"__proto__":{"polluted":1},"a":{"constructor":{"prototype":{"polluted":1}}}}'),
    );
    notPolluted();
    expect(into).toEqual({ a: {} });
  });

  it("holds the cloud's own updates to the same limits", async () => {
    const broker = brokerOf(cloud);
    const before = shadowText();
    heard.length = 0;
    // An update made inside the cloud reports its refusal twice: by returning false, and on
    // `update/rejected`, where the subscribed client hears it.
    expect(broker.applyShadowUpdate(THING, { reported: nested(7) }, true)).toBe(false);
    cloud.context.updateDesired(THING, { big: 'x'.repeat(9000) });
    await until(() => heard.filter((h) => h.topic.endsWith('update/rejected')).length === 2);
    // The codes come in the order of the two calls: 400 for seven levels, then 413 for 9000
    // characters.
    expect(heard.map((h) => h.msg.code)).toEqual([400, 413]);
    expect(shadowText()).toBe(before);

    // A group action whose value no device takes lands in no member's shadow.
    const group = cloud.state.groups.get(DEMO_GROUP_NORMAL)!;
    // The group's own name heads the list, so its shadow is watched together with those of its
    // members. A name without a shadow becomes null in the text, and one created by the action
    // would show as a change.
    const members = [DEMO_GROUP_NORMAL, ...(group.record.deviceList as string[])];
    const shadows = () => JSON.stringify(members.map((m) => cloud.state.shadows.get(m)));
    const membersBefore = shadows();
    applyGroupAction(cloud.context, DEMO_USER_ID, String(group.record.groupId), { OnOff: nested(7) });
    // Nothing signals that an update did not happen, so the test waits a fixed time, five times
    // the device delay of 20 ms set at the start.
    await sleep(100);
    expect(shadows()).toBe(membersBefore);
  });

  it('logs a failure in handling one message, refuses that message, and goes on', async () => {
    const shadows = cloud.state.shadows;
    // Bound to the map, since a bare `get` called without its map throws. The replacement fails
    // for this one thing and passes other names through.
    const get = shadows.get.bind(shadows);
    shadows.get = (name: string) => {
      if (name === THING) throw new Error('the shadow store failed');
      return get(name);
    };
    try {
      const answer = await answerTo('{"state":{"desired":{"OnOff":"ON"}},"clientToken":"t-err"}');
      expect(answer.msg).toMatchObject({
        code: 500,
        message: 'Internal service failure',
        clientToken: 't-err',
      });
    } finally {
      // Put back even when an expectation fails, as the tests share this cloud. The accepted
      // update below needs the working lookup.
      shadows.get = get;
    }
    expect(lines.some((l) => l.includes('the shadow store failed'))).toBe(true);
    expect((await answerTo('{"state":{"desired":{"OnOff":"ON"}}}')).topic).toBe(
      topicOf(THING, 'update/accepted'),
    );
    await expectStillServing(cloud);
  });
});

describe('the packet size watch', () => {
  // Builds the start of an MQTT PUBLISH packet: the type byte, then the length in groups of seven
  // bits, lowest first, with the high bit set while more follow. For 500 that is 116 with the high
  // bit (0xF4), then 3. Length 0 still takes one byte, hence the do-while.
  const header = (length: number) => {
    const bytes = [0x30];
    do {
      let b = length % 128;
      length = Math.floor(length / 128);
      if (length > 0) b |= 0x80;
      bytes.push(b);
    } while (length > 0);
    return Buffer.from(bytes);
  };

  // The pieces in a row are fed in turn. In the first, 60 and 40 bytes add up to exactly the 100
  // allowed, and the empty packet after them shows that the watch found where the next one begins.
  // MQTT allows at most four length bytes, so a fifth is refused whatever its value.
  it.each([
    [
      'a packet at the limit, in small pieces',
      [header(100), Buffer.alloc(60), Buffer.alloc(40), header(0)],
      true,
    ],
    [
      'two packets in one piece',
      [Buffer.concat([header(3), Buffer.alloc(3), header(2), Buffer.alloc(2)])],
      true,
    ],
    ['a header above the limit', [header(101)], false],
    ['12 MB announced', [header(12 * 1024 * 1024)], false],
    ['a length of five bytes', [Buffer.from([0x30, 0xff, 0xff, 0xff, 0xff, 0x01])], false],
    ['a large packet after a small one', [header(1), Buffer.alloc(1), header(500)], false],
  ])('%s', (_name, chunks, ok) => {
    const watch = new PacketSizeWatch(100);
    // `every` stops at the first false, so the watch is fed nothing after it has refused. The
    // limit applies to the announced length without the header: 100 passes, 101 does not.
    expect(chunks.every((c) => watch.feed(c))).toBe(ok);
  });
});

describe('a thing that changed hands', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud({ distDir: null, deviceDelayMs: 20 });
  });
  afterAll(() => cloud.close());

  it("sends its old owner's open subscriptions nothing once another account has bound it", async () => {
    const oldOwner = await phoneOf(cloud);
    const bound = await restCall(
      cloud,
      'POST',
      `/org/users/${DEMO_USER_ID}/device/bind`,
      {
        userId: DEMO_USER_ID,
        authCode: UNBOUND_ENT_AUTH_CODE,
        poCode: '',
      },
      oldOwner.token,
    );
    expect(bound.code).toBe(1000);
    const old = await connectAs(cloud, DEMO_USER_ID, oldOwner.creds);
    const heardByOld = collect(old);
    // Both subscriptions are granted while the account still owns the sensor. They stay open
    // through the unbinding, so ownership has to be checked again when a message is delivered.
    for (const op of ['update/documents', 'get/accepted']) {
      expect(await subscribe(old, topicOf(UNBOUND_ENT_DOOR_SENSOR, op))).toBe(0);
    }
    const unbound = await restCall(
      cloud,
      'DELETE',
      `/org/users/${DEMO_USER_ID}/device/unbind`,
      {
        userId: DEMO_USER_ID,
        deviceThingName: UNBOUND_ENT_DOOR_SENSOR,
      },
      oldOwner.token,
    );
    expect(unbound.code).toBe(1000);

    const signUp = await restCall(cloud, 'POST', '/user/register', {
      account: 'newowner',
      userPwd: 'Passw0rd',
    });
    const newOwner = await phoneOf(cloud, 'newowner', 'Passw0rd');
    expect(newOwner.userId).toBe(signUp.data.userId);
    // The same code binds the sensor again once it is free, this time to the account just
    // registered.
    const rebound = await restCall(
      cloud,
      'POST',
      `/org/users/${newOwner.userId}/device/bind`,
      {
        userId: newOwner.userId,
        authCode: UNBOUND_ENT_AUTH_CODE,
        poCode: '',
      },
      newOwner.token,
    );
    expect(rebound.code).toBe(1000);
    const now = await connectAs(cloud, newOwner.userId, newOwner.creds);
    const heardByNew = collect(now);
    await subscribe(now, topicOf(UNBOUND_ENT_DOOR_SENSOR, 'update/documents'));
    await subscribe(now, topicOf(UNBOUND_ENT_DOOR_SENSOR, 'get/accepted'));

    // What the old owner heard up to the new binding does not count; only messages from here on
    // do.
    heardByOld.length = 0;
    now.publish(topicOf(UNBOUND_ENT_DOOR_SENSOR, 'update'), '{"state":{"desired":{"alarmSound":"ON"}}}');
    now.publish(topicOf(UNBOUND_ENT_DOOR_SENSOR, 'get'), '');
    cloud.context.updateDesired(UNBOUND_ENT_DOOR_SENSOR, { secret: 'new owner only' });
    // The client's update and the cloud's own make two documents, and the `get` one answer. Once
    // the new owner has them, the messages were really sent, and silence on the old side means
    // something. The short sleep leaves time for a late one.
    await until(() => heardByNew.filter((h) => h.topic.endsWith('update/documents')).length >= 2);
    await until(() => heardByNew.some((h) => h.topic.endsWith('get/accepted')));
    await sleep(100);
    expect(heardByOld).toEqual([]);
    old.end(true);
    now.end(true);
    await expectStillServing(cloud);
  });

  it('sends nothing more on the topics of a device its owner deleted', async () => {
    const owner = await phoneOf(cloud);
    const client = await connectAs(cloud, DEMO_USER_ID, owner.creds);
    const heard = collect(client);
    expect(await subscribe(client, topicOf(DEMO_SWITCH, 'update/documents'))).toBe(0);
    const deleted = await restCall(
      cloud,
      'DELETE',
      `/users/${DEMO_USER_ID}/device`,
      { userId: DEMO_USER_ID, deviceThingName: DEMO_SWITCH, userThingName: DEMO_USER_THING },
      owner.token,
    );
    expect(deleted.code).toBe(1000);
    // A thing of the same name that another account holds now.
    cloud.state.things.set(DEMO_SWITCH, {
      userId: 'u-someone-else',
      kind: 'device',
      record: { thingName: DEMO_SWITCH },
    });
    cloud.context.updateDesired(DEMO_SWITCH, { OnOff: 'ON' });
    await sleep(150);
    // `heard` is not emptied after the deletion, so a message sent by the deletion itself would
    // fail the test as well.
    expect(heard).toEqual([]);
    client.end(true);
  });
});
