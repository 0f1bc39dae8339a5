/** The manager's own rules, over a scripted native half and the fake clock. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IOT_CHANNEL } from '../bridges/IotBridge';
import {
  callAppSide,
  type MethodCall,
  PlatformException,
  registerNativeHalf,
} from '../platform/MethodChannel';
import { installMemoryPlatform } from '../platform/platform';
import { heldLines, print } from '../platform/print';
import { installPrintHook, uninstallPrintHook } from './errorGuard';
import { FakeScheduler, flushMicrotasks, setScheduler, useRealScheduler } from '../platform/scheduler';
import { AWSIoTMQTTStatus, type JsonMap, MqttManager, ShadowType } from './MqttManager';

// The test plays the native side: `calls` records what the manager sends over the channel,
// `onCall` decides the answer, and `native` sends items the other way. The manager's callbacks
// fill `shadows`, `topicMsgs` and `states`, which the tests compare. Time moves only through
// `fake.advance`, so a wait can be checked to the millisecond.
describe('MqttManager', () => {
  let fake: FakeScheduler;
  let calls: MethodCall[];
  let onCall: (call: MethodCall) => unknown;
  let shadows: [JsonMap, string, ShadowType][];
  let topicMsgs: [JsonMap, string][];
  let states: AWSIoTMQTTStatus[];
  const m = () => MqttManager.instance;

  // Handling an item goes on after the channel call returns, so the microtasks are flushed before
  // a test looks at the result.
  const native = async (method: string, args: unknown) => {
    await callAppSide(IOT_CHANNEL, method, args);
    await flushMicrotasks();
  };
  // The native side reports a status as its position in the enum: 1 is Connecting, 2 is Connected.
  const status = (i: number) => native('IotMethodConnect', i);
  const message = (topic: string, msg: string) => native('IotMethodSubcribeToTopic', { topic, msg });
  /** The console lines printed since the last `mockClear`, the held ones put out first. */
  const printedLines = () => {
    heldLines.flush?.();
    // Several held lines can go out in one console call, so the text is split again to give one
    // entry per line.
    return vi.mocked(console.log).mock.calls.flatMap((c) => c.join(' ').split('\n'));
  };

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Installed before `connect`, so nothing the manager schedules runs on the real clock.
    fake = new FakeScheduler();
    setScheduler(fake);
    installMemoryPlatform();
    MqttManager.resetForTest();
    calls = [];
    onCall = () => true;
    registerNativeHalf(IOT_CHANNEL, (call) => {
      calls.push(call);
      // `onCall` is looked up at each call, so a test can change the answer halfway, for instance
      // after a successful setup.
      return onCall(call);
    });
    shadows = [];
    topicMsgs = [];
    states = [];
    await m().connect('u1' + fake.now(), 'r', 'h', 'k', 'c', 'id', {
      onConnectionStateChanged: (s) => states.push(s),
      onReceiveShadowMsg: (d, t, ty) => shadows.push([d, t, ty]),
      onReceiveTopicMsg: (d, t) => topicMsgs.push([d, t]),
    });
    // Drops the record of the connect itself, so a test's own first call is `calls[0]`.
    calls = [];
  });
  afterEach(() => {
    heldLines.flush?.();
    // The channel handler and the scheduler are global, so both are put back for whatever runs
    // next.
    registerNativeHalf(IOT_CHANNEL, null);
    useRealScheduler();
    vi.restoreAllMocks();
  });

  it('getShadow of an unregistered thing registers it, waits 2 s, then publishes the empty text', async () => {
    // Not awaited here: the promise settles only when the fake clock moves, so awaiting it at this
    // point would hang.
    const done = m().getShadow('lamp');
    // One millisecond short of the 2 s: both subscriptions are out, but the get has not been
    // published.
    await fake.advance(1999);
    expect(calls.map((c) => c.arguments)).toEqual([
      { topic: '$aws/things/lamp/shadow/get/accepted' },
      { topic: '$aws/things/lamp/shadow/update/documents' },
    ]);
    expect(m().shadows).toEqual(['lamp']);
    await fake.advance(1);
    await done;
    expect(calls[2]).toEqual({
      method: 'IotMethodSendMsgToTopic',
      arguments: { topic: '$aws/things/lamp/shadow/get', msg: '' },
    });

    calls = [];
    // The clock is not advanced here, so a wait of any length would make this line hang; returning
    // at all shows there is none.
    await m().getShadow('lamp'); // registered: at once
    expect(calls.map((c) => c.method)).toEqual(['IotMethodSendMsgToTopic']);
  });

  it('routes documents only for registered things and only on the two shadow topics', async () => {
    await m().registerShadowWithThingName('lamp');
    // A valid document in every case, so only the topic can decide whether it is passed on.
    const doc = JSON.stringify({ current: { state: { reported: { OnOff: 'ON' } } } });
    await message('$aws/things/lamp/shadow/get/accepted', doc);
    await message('$aws/things/lamp/shadow/update/documents', doc);
    await message('$aws/things/other/shadow/update/documents', doc); // not registered
    await message('$aws/things/lamp/shadow/update/delta', doc); // another shadow topic
    await message('$aws/things/lamp/shadow', doc); // five parts: never a shadow topic
    await message('u1', doc); // user topic not subscribed through the manager
    // Near misses of the pattern, each wrong in one place: the prefix, the second part, a part too
    // many, a part too few, the shadow part, and a topic that ends after the thing name.
    for (const near of [
      'x$aws/things/lamp/shadow/get/accepted',
      '$aws/thingz/lamp/shadow/get/accepted',
      '$aws/things/lamp/shadow/get/accepted/more',
      '$aws/things/lamp/shadow/get',
      '$aws/things/lamp/xshadow/update/documents',
      '$aws/things/lamp',
    ])
      await message(near, doc);
    // Of the twelve messages sent, only the first two come through, each with the type its topic
    // ending stands for.
    expect(shadows.map(([, t, ty]) => [t, ty])).toEqual([
      ['lamp', ShadowType.getAccept],
      ['lamp', ShadowType.updateDocment],
    ]);
    expect(topicMsgs).toEqual([]);

    await m().unregisterShadowWithThingName('lamp');
    // The same topic delivered earlier, so the count staying at 2 is due to the unregistration
    // alone.
    await message('$aws/things/lamp/shadow/update/documents', doc);
    expect(shadows).toHaveLength(2);
  });

  it('prints one line for every bridge item, the arguments as JSON', async () => {
    const log = vi.mocked(console.log);
    log.mockClear();
    // The lamp is not registered in this test, so the line is printed even for a message that is
    // not passed on.
    await message('$aws/things/lamp/shadow/get/accepted', '{"state":{"reported":{"OnOff":"ON"}}}');
    await status(2);
    expect(printedLines()).toEqual([
      '------------------methodName:IotMethodSubcribeToTopic----arguments:' +
        '{"topic":"$aws/things/lamp/shadow/get/accepted","msg":"{\\"state\\":{\\"reported\\":{\\"OnOff\\":\\"ON\\"}}}"}' +
        '------------------',
      '------------------methodName:IotMethodConnect----arguments:2------------------',
    ]);
  });

  it('puts a burst of bridge items out in one console call, a line each, and before any later print', async () => {
    const log = vi.mocked(console.log);
    log.mockClear();
    // `msg` is JSON text inside a JSON object, so its quotes appear escaped in the printed line.
    const line = (i: number) =>
      '------------------methodName:IotMethodSubcribeToTopic----arguments:' +
      JSON.stringify({ topic: 'u1', msg: `{"n":${i}}` }) +
      '------------------';
    // `message` flushes the microtasks each time, so the three lines have to stay held across
    // those flushes to end up in one call.
    for (let i = 0; i < 3; i++) await message('u1', `{"n":${i}}`);
    // A direct print puts the held lines out first, which keeps the console in the order of
    // events.
    print('subcribeToTopic:u1');
    await message('u1', '{"n":3}');
    // Without another print the held line goes out by itself once the queued work is done.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual([
      [line(0), line(1), line(2)].join('\n'),
      'subcribeToTopic:u1',
      line(3),
    ]);
  });

  it("gives every line of a burst printed together the print hook's prefix", async () => {
    const log = vi.mocked(console.log);
    log.mockClear();
    installPrintHook();
    try {
      // Two equal lines make one burst. The prefix has to be on each of them, not just at the
      // start of the joined text.
      await status(2);
      await status(2);
      print('after');
    } finally {
      // In `finally`, so a failing assertion or print cannot leave the hook in place for the tests
      // after it.
      uninstallPrintHook();
    }
    const line =
      'Intercepted: ------------------methodName:IotMethodConnect----arguments:2------------------';
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual([line + '\n' + line, 'Intercepted: after']);
  });

  it('masks the values of credential keys in the printed line, at any depth; every other field as it is', async () => {
    const log = vi.mocked(console.log);
    log.mockClear();
    // Mixes masked keys with similar names that must stay readable, such as `refresh`,
    // `aisCodeChallenge` and `hasChinesePinCode`. The keys sit in nested objects and in a list,
    // one holds an object instead of a text, and one is null.
    const doc = {
      previous: { state: { desired: { aisAuthCode: 'AC-123', refresh: 'true' } } },
      current: {
        state: {
          reported: { authcode: 'UC-77', aisCodeChallenge: 'ch', OnOff: 'ON', hasChinesePinCode: true },
          desired: { wifi: { ssid: 'Home', password: 'hunter2' }, list: [{ refresh_token: 'rt' }] },
        },
        metadata: { reported: { authcode: { timestamp: 5 } } },
      },
      version: 3,
      secretKey: null,
    };
    await message('$aws/things/spk/shadow/update/documents', JSON.stringify(doc));
    const line = printedLines()[0];
    for (const secret of ['AC-123', 'UC-77', 'hunter2', '"rt"', 'timestamp'])
      expect(line).not.toContain(secret);
    // Cuts off the text before the arguments and the closing dashes, so that the rest parses as
    // JSON. `msg` is JSON text of its own and needs a second parse.
    const printed = line.slice(
      line.indexOf('arguments:') + 'arguments:'.length,
      -'------------------'.length,
    );
    const args = JSON.parse(printed) as { topic: string; msg: string };
    expect(args.topic).toBe('$aws/things/spk/shadow/update/documents');
    // An object under a masked key is replaced as a whole, so the `timestamp` goes with it, while
    // a null value stays null.
    expect(JSON.parse(args.msg)).toEqual({
      previous: { state: { desired: { aisAuthCode: '***', refresh: 'true' } } },
      current: {
        state: {
          reported: { authcode: '***', aisCodeChallenge: 'ch', OnOff: 'ON', hasChinesePinCode: true },
          desired: { wifi: { ssid: 'Home', password: '***' }, list: [{ refresh_token: '***' }] },
        },
        metadata: { reported: { authcode: '***' } },
      },
      version: 3,
      secretKey: null,
    });
  });

  // The double space and the `1.50` would be lost if the text were parsed and written again
  // (`1.50` would become `1.5`), so these cases show that such a message is printed from its
  // original text.
  it.each([
    ['a message without credentials', '{"state":{"reported":{"OnOff":"ON",  "level":1.50}}}'],
    ['a text that is not JSON', '{"authcode": oops'],
  ])('prints %s as it came', async (_, msg) => {
    const log = vi.mocked(console.log);
    log.mockClear();
    await message('u1', msg);
    expect(printedLines()[0]).toBe(
      '------------------methodName:IotMethodSubcribeToTopic----arguments:' +
        JSON.stringify({ topic: 'u1', msg }) +
        '------------------',
    );
  });

  it('a plain topic whose subscription is on its way is held and takes one slot, however often it is asked again', async () => {
    const releases: (() => void)[] = [];
    // The subscribe answers are kept open so the state between request and answer can be examined.
    onCall = (call) =>
      call.method === 'IotMethodSubcribeToTopic' ? new Promise((r) => releases.push(() => r(true))) : true;
    expect(m().topicHeld('u1')).toBe(false);
    // `topicHeld` is evaluated before each call: false for the first, which lists the topic, and
    // true for the second, because the first is already on its way. With true the topic is not
    // listed again, so one slot is in use.
    const first = m().subcribeToTopic('u1', m().topicHeld('u1'));
    const second = m().subcribeToTopic('u1', m().topicHeld('u1'));
    expect([m().topicHeld('u1'), m().subscriptionsInUse]).toEqual([true, 1]);
    for (const r of releases) r();
    await Promise.all([first, second]);
    // Both requests still reach the native side; only the entry in the list is not doubled.
    expect(calls.filter((c) => c.method === 'IotMethodSubcribeToTopic')).toHaveLength(2);
    expect([m().topics, m().subscriptionsInUse, m().topicHeld('u1')]).toEqual([['u1'], 1, true]);
  });

  it('lists a plain topic once per subscription and drops one entry per unsubscribe', async () => {
    await m().subcribeToTopic('u1', false);
    await m().subcribeToTopic('u1', false);
    // With true as second argument the topic is left out of `topics`, which holds plain topics
    // added with false.
    await m().subcribeToTopic('$aws/things/x/shadow/get/accepted', true);
    expect(m().topics).toEqual(['u1', 'u1']);
    await m().unsubcribeFromTopic('u1', false);
    expect(m().topics).toEqual(['u1']);
    // One of the two entries is left, and that is enough for messages on the topic to be
    // delivered.
    await message('u1', '{"function":"UPDATE_QA"}');
    expect(topicMsgs).toEqual([[{ function: 'UPDATE_QA' }, 'u1']]);
  });

  it('drops payloads that are not JSON objects and a callback failure, and goes on', async () => {
    await m().subcribeToTopic('u1', false);
    for (const bad of ['', 'nope', '[]', '3', 'null', '"s"']) await message('u1', bad);
    // Stands in for a callback that fails; the error must stay inside the handling of this one
    // message.
    m().onReceiveTopicMsg = () => {
      throw new Error('page failed');
    };
    await message('u1', '{"a":1}');
    // The recorder is put back before the malformed items, so anything wrongly passed on from them
    // would be seen. `{"a":1}` went to the throwing callback and is therefore not expected below.
    m().onReceiveTopicMsg = (d, t) => topicMsgs.push([d, t]);
    await native('IotMethodSubcribeToTopic', { topic: 'u1' }); // no "msg"
    await native('IotMethodSubcribeToTopic', 'not a map');
    await message('u1', '{"b":2}');
    expect(topicMsgs).toEqual([[{ b: 2 }, 'u1']]);
  });

  it('takes status reports as indexes, ignores others, and ignores all after disconnect until connect', async () => {
    await status(1);
    await status(2);
    // 7 and -1 lie outside the enum and '2' is a text, not a number, so none of the three changes
    // the status or reaches the callback.
    await status(7);
    await status(-1);
    await native('IotMethodConnect', '2');
    expect(states).toEqual([
      AWSIoTMQTTStatus.AWSIoTMQTTStatusConnecting,
      AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected,
    ]);
    await m().disconnect();
    await status(2);
    expect(m().status).toBe(AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected);
    expect(states).toHaveLength(2);
    await m().connect('u1', 'r', 'h', 'k', 'c', 'id', { onConnectionStateChanged: (s) => states.push(s) });
    await status(2);
    expect(m().status).toBe(AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected);
    // Two reports from before the disconnect and one after the new connect; the report in between
    // added nothing.
    expect(states).toHaveLength(3);
  });

  it('disconnect empties both lists even when the bridge reports a failure', async () => {
    const errors: string[] = [];
    m().onDisconnectError = (e) => errors.push(e);
    await m().subcribeToTopic('u1', false);
    await m().registerShadowWithThingName('lamp');
    // Set only after the subscriptions have succeeded, so the disconnect is the one call that
    // fails.
    onCall = () => {
      throw new PlatformException('E', 'x', 'socket gone');
    };
    await m().disconnect();
    await flushMicrotasks();
    // The callback receives the exception's third argument, not its code or message.
    expect([m().topics, m().shadows, errors]).toEqual([[], [], ['socket gone']]);
  });

  it('a late disconnect answer leaves a newer connection alone', async () => {
    await m().subcribeToTopic('u1', false);
    let release!: () => void;
    // Holds back the disconnect's answer until `release` is called, while every other call is
    // answered at once.
    onCall = (call) =>
      call.method === 'IotMethodDisconnect' ? new Promise((r) => (release = () => r(true))) : true;
    const leaving = m().disconnect();
    // Lets the disconnect reach the native side before the new connection begins.
    await flushMicrotasks();
    await m().connect('u1', 'r', 'h', 'k', 'c', 'id', { onConnectionStateChanged: (s) => states.push(s) });
    await status(2);
    await m().subcribeToTopic('u1', false);
    await m().registerShadowWithThingName('lamp');
    release();
    await leaving;
    expect(m().status).toBe(AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected);
    // The first 'u1' dates from before the disconnect, whose answer had not yet come when the
    // second was added. Both remain, because an answer that arrives after a new `connect` must not
    // clear the lists.
    expect(m().topics).toEqual(['u1', 'u1']);
    expect(m().shadows).toEqual(['lamp']);
  });

  it('routes each error item to its callback', async () => {
    const seen: string[] = [];
    // The null certificate id produces 'arguments error' although the native half still answers
    // true here, so this error does not come from a failed native call.
    await m().connect('u1', 'r', 'h', 'k', 'c', null as unknown as string, {
      onConnectError: (e) => seen.push('connect:' + e),
      onSubcribTopicError: (e) => seen.push('sub:' + e),
      onUnsubcribTopicError: (e) => seen.push('unsub:' + e),
      onSendMessageError: (e) => seen.push('send:' + e),
    });
    onCall = () => {
      throw new PlatformException('E', 'x', 'no');
    };
    await m().subcribeToTopic('t');
    await m().unsubcribeFromTopic('t');
    await m().sendMessageToTopic('t', 'm');
    await flushMicrotasks();
    expect(seen).toEqual(['connect:arguments error', 'sub:no', 'unsub:no', 'send:no']);
    expect(m().topics).toEqual([]); // the failed subscribe was listed, the unsubscribe removed it
  });

  // `+` and `#` are MQTT wildcards and `/` separates topic levels, so such a name could widen the
  // topic or shift its parts; an empty name would leave a level blank.
  it.each(['a+b', 'a#', 'a/b', ''])('never puts the thing name %j into a topic', async (name) => {
    await m().registerShadowWithThingName(name);
    await m().getShadow(name);
    await m().updateShadow(name, '{"state":{"desired":{"OnOff":"ON"}}}');
    await m().unregisterShadowWithThingName(name);
    // Longer than the 2 s wait of `getShadow`, so a get that was merely postponed would show up in
    // `calls`.
    await fake.advance(3000);
    expect(calls).toEqual([]);
    expect(m().shadows).toEqual([]);
  });
});
