/**
 * The subscription budget over a native half that answers each subscription after a while, as a
 * broker does: several lists reserving at once, and reconnections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IOT_CHANNEL } from '../../bridges/IotBridge';
import { callAppSide, type MethodCall, registerNativeHalf } from '../../platform/MethodChannel';
import { installMemoryPlatform } from '../../platform/platform';
import { FakeScheduler, scheduler, setScheduler, useRealScheduler } from '../../platform/scheduler';
import { AWSIoTMQTTStatus, MqttManager } from '../MqttManager';
import { MAX_SUBSCRIPTIONS, ThingModel } from './ThingModel';

const USER = 'u1';
/** How long the native half takes to answer one subscribe or unsubscribe. */
const ANSWER_MS = 30;

const things = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const thingOf = (topic: string) => topic.split('/')[2];

describe('reserveForRegisterAndGet with subscriptions on their way', () => {
  let fake: FakeScheduler;
  /** The topics the broker holds now, and the most it held at once. */
  let held: Set<string>;
  let peak: number;
  let calls: MethodCall[];
  const mqtt = () => MqttManager.instance;

  const answerLater = (change: () => void) =>
    new Promise((resolve) =>
      scheduler().setTimeout(() => {
        change();
        peak = Math.max(peak, held.size);
        resolve(true);
      }, ANSWER_MS),
    );

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fake = new FakeScheduler();
    setScheduler(fake);
    installMemoryPlatform();
    MqttManager.resetForTest();
    held = new Set();
    peak = 0;
    calls = [];
    registerNativeHalf(IOT_CHANNEL, (call) => {
      calls.push(call);
      const topic = (call.arguments as { topic?: string } | null)?.topic ?? '';
      if (call.method === 'IotMethodSubcribeToTopic') return answerLater(() => held.add(topic));
      if (call.method === 'IotMethodUnsubcribeFromTopic') return answerLater(() => held.delete(topic));
      return true;
    });
    await mqtt().connect(USER + fake.now(), 'r', 'h', 'k', 'c', 'id');
    await connected();
  });
  afterEach(() => {
    registerNativeHalf(IOT_CHANNEL, null);
    useRealScheduler();
    vi.restoreAllMocks();
  });

  async function connected() {
    await callAppSide(IOT_CHANNEL, 'IotMethodConnect', 2);
    // As the shell does at each connection: the user topic, listed once.
    void mqtt().subcribeToTopic(USER, mqtt().topics.includes(USER));
  }

  /** A loss the app did not ask for: the native half keeps and resubscribes what it held. */
  async function reconnect() {
    await callAppSide(IOT_CHANNEL, 'IotMethodConnect', 3);
    await callAppSide(IOT_CHANNEL, 'IotMethodConnect', 2);
    void mqtt().subcribeToTopic(USER, mqtt().topics.includes(USER));
  }

  /** What the shell's status report and each list's fetch do: every list reserves its things. */
  async function listsReserve(lists: string[][]) {
    for (const list of lists) ThingModel.reserveForRegisterAndGet(list);
    await fake.advance(5);
  }

  async function settle() {
    for (let i = 0; i < 400; i++) await fake.advance(10);
  }

  const shadowTopicsHeld = () => [...held].filter((t) => t !== USER);
  const thingsHeld = () => [...new Set(shadowTopicsHeld().map(thingOf))].sort();

  function expectBookkeepingMatchesBroker() {
    expect([...mqtt().shadows].sort()).toEqual(thingsHeld());
    expect(mqtt().subscriptionsInUse).toBe(held.size);
    for (const thing of thingsHeld()) {
      expect(held.has(MqttManager.shadowGetAcceptedTopic(thing))).toBe(true);
      expect(held.has(MqttManager.shadowUpdateDocumentsTopic(thing))).toBe(true);
    }
  }

  it('two lists that reserve at the same moment never take more than 50 subscriptions, also at a reconnection', async () => {
    // The demo account's sizes: 23 devices and 5 groups want 57 with the user topic.
    const devices = things('D', 23);
    const groups = things('G', 5);
    await listsReserve([devices, groups]);
    await settle();
    expect(peak).toBeLessThanOrEqual(MAX_SUBSCRIPTIONS);
    expect(held.size).toBeLessThanOrEqual(MAX_SUBSCRIPTIONS);
    expect(held.has(USER)).toBe(true);
    // The list that reserved last holds every thing it asked for.
    expect(groups.every((g) => thingsHeld().includes(g))).toBe(true);
    expectBookkeepingMatchesBroker();

    for (let round = 0; round < 3; round++) {
      await reconnect();
      await listsReserve([devices, groups]);
      await listsReserve([devices, groups]);
      await settle();
      expect(peak).toBeLessThanOrEqual(MAX_SUBSCRIPTIONS);
      expect(groups.every((g) => thingsHeld().includes(g))).toBe(true);
      expectBookkeepingMatchesBroker();
    }
  });

  it('a reconnection keeps the set it held: nothing unsubscribed, nothing subscribed twice', async () => {
    // 20 devices and 4 groups fit with the user topic (49); each list reserves at the status
    // report and again once its fetch returned, while the first registrations are on their way.
    const devices = things('D', 20);
    const groups = things('G', 4);
    await listsReserve([devices, groups]);
    await listsReserve([devices, groups]);
    await settle();
    const before = [...held].sort();
    expect(before).toHaveLength(49);
    const subscribes = calls.filter((c) => c.method === 'IotMethodSubcribeToTopic');
    expect(subscribes).toHaveLength(49);
    expect(mqtt().shadows).toHaveLength(24);

    calls = [];
    await reconnect();
    await listsReserve([devices, groups]);
    await listsReserve([devices, groups]);
    await settle();
    expect([...held].sort()).toEqual(before);
    expect(calls.filter((c) => c.method === 'IotMethodUnsubcribeFromTopic')).toEqual([]);
    expect(calls.filter((c) => c.method === 'IotMethodSubcribeToTopic').map((c) => c.arguments)).toEqual([
      { topic: USER },
    ]);
    expect(mqtt().shadows).toHaveLength(24);
    // Each thing's shadow is asked for again.
    const gets = calls
      .filter((c) => c.method === 'IotMethodSendMsgToTopic')
      .map((c) => thingOf((c.arguments as { topic: string }).topic));
    expect(new Set(gets)).toEqual(new Set([...devices, ...groups]));
  });

  it('a thing asked for while another list is taking it away is registered again after that', async () => {
    const first = things('A', 24); // 49 with the user topic
    await listsReserve([first]);
    await settle();
    // B1 needs room: A1, the oldest, is being unregistered when the first list asks for it again.
    ThingModel.reserveForRegisterAndGet(['B1']);
    expect(mqtt().shadowHeld('A1')).toBe(false);
    ThingModel.reserveForRegisterAndGet(first);
    await settle();
    expect(peak).toBeLessThanOrEqual(MAX_SUBSCRIPTIONS);
    expect(thingsHeld()).toContain('A1');
    expectBookkeepingMatchesBroker();
  });

  it('a registration on its way is not asked for twice, and its shadow is fetched once it is there', async () => {
    ThingModel.reserveForRegisterAndGet(['L1']);
    ThingModel.reserveForRegisterAndGet(['L1']);
    void mqtt().getShadow('L1');
    await settle();
    const subscribed = calls.filter((c) => c.method === 'IotMethodSubcribeToTopic').map((c) => c.arguments);
    expect(subscribed).toEqual([
      { topic: USER },
      { topic: MqttManager.shadowGetAcceptedTopic('L1') },
      { topic: MqttManager.shadowUpdateDocumentsTopic('L1') },
    ]);
    expect(mqtt().shadows).toEqual(['L1']);
    const gets = calls.filter((c) => c.method === 'IotMethodSendMsgToTopic');
    expect(gets.length).toBeGreaterThan(0);
    // Every get went out once both topics were held.
    const firstGet = calls.indexOf(gets[0]);
    expect(calls.slice(0, firstGet).filter((c) => c.method === 'IotMethodSubcribeToTopic')).toHaveLength(3);
  });

  it('after disconnect nothing on its way is listed', async () => {
    ThingModel.reserveForRegisterAndGet(things('D', 3));
    await fake.advance(5);
    await mqtt().disconnect();
    await settle();
    expect([mqtt().topics, mqtt().shadows, mqtt().subscriptionsInUse]).toEqual([[], [], 0]);
    expect(mqtt().status).toBe(AWSIoTMQTTStatus.AWSIoTMQTTStatusDisconnected);
  });
});
