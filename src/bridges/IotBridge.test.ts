/*
 * Drives the IoT bridge against a small native half that records each call and replies through a
 * replaceable `answer`. Results come back two ways: the promise of the operation, and the
 * broadcast stream, which one listener sorts into `items` for native calls and `errors` for failed
 * app calls. The stream delivers in a microtask, so the tests flush before they read either list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  callAppSide,
  type MethodCall,
  PlatformException,
  registerNativeHalf,
} from '../platform/MethodChannel';
import { installMemoryPlatform } from '../platform/platform';
import { config } from '../platform/buildConfig';
import { flushMicrotasks } from '../platform/scheduler';
import { IOT_CHANNEL, IotBridge, IotErrorResponse, IotResponse } from './IotBridge';

describe('IotBridge', () => {
  let calls: MethodCall[];
  let answer: (call: MethodCall) => unknown;
  let items: IotResponse[];
  let errors: IotErrorResponse[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installMemoryPlatform();
    // Must come before `listen` below: the stream belongs to the instance, so a listener attached
    // earlier would stay on the dropped bridge and receive nothing.
    IotBridge.resetForTest();
    calls = [];
    answer = () => true;
    // `answer` is looked up when a call arrives, so a test can replace it without registering the
    // half again.
    registerNativeHalf(IOT_CHANNEL, (call) => {
      calls.push(call);
      return answer(call);
    });
    items = [];
    errors = [];
    IotBridge.instance.callbackStream.listen({
      onData: (i) => items.push(i),
      onError: (e) => errors.push(e as IotErrorResponse),
    });
  });
  afterEach(() => {
    registerNativeHalf(IOT_CHANNEL, null);
    vi.restoreAllMocks();
  });

  it('connects with the eight keys in order, the documents path and the configured store password', async () => {
    await expect(IotBridge.instance.connect('c1', 'r', 'h', 'k', 'cert', 'cid')).resolves.toBe(true);
    await flushMicrotasks();
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('IotMethodConnect');
    const args = calls[0].arguments as Record<string, unknown>;
    // Comparing the key list as an array checks the order as well as the names, which comparing
    // the whole map would not do.
    expect(Object.keys(args)).toEqual([
      'clientId',
      'region',
      'host',
      'privateKey',
      'certificate',
      'certificateId',
      'certificateSavePath',
      'pwd',
    ]);
    expect(args.certificateSavePath).toBe('documents');
    // Compared with the configuration instead of a literal, so the test holds for whatever value
    // is configured.
    expect(args.pwd).toBe(config().pwd);
    expect(errors).toEqual([]);
  });

  it.each([
    [
      'connect without certificate id',
      () => IotBridge.instance.connect('c', 'r', 'h', 'k', 'c', null),
      'IotMethodConnect',
    ],
    [
      'subscribe without topic',
      () => IotBridge.instance.subcribeToTopic(undefined),
      'IotMethodSubcribeToTopic',
    ],
    [
      'publish without message',
      () => IotBridge.instance.sendMessageToTopic('t', null),
      'IotMethodSendMsgToTopic',
    ],
  ])('%s puts "arguments error" on the stream and still calls', async (_n, run, method) => {
    // The argument check only reports; it does not stop the operation. A missing topic, for
    // example, adds one error and is then sent as `{ topic: null }`. The half answers true, so no
    // second error follows.
    await run();
    await flushMicrotasks();
    expect(errors.map((e) => [e.methodName, e.errorMessage])).toEqual([[method, 'arguments error']]);
    expect(calls.map((c) => c.method)).toEqual([method]);
  });

  // Only null and undefined count as missing, so '' passes. Publish checks the message alone, and
  // a null topic therefore goes out without an error item.
  it('treats an empty message and a missing topic on publish as valid calls', async () => {
    await IotBridge.instance.sendMessageToTopic('t', '');
    await IotBridge.instance.sendMessageToTopic(null, 'm');
    await flushMicrotasks();
    expect(errors).toEqual([]);
    expect(calls.map((c) => c.arguments)).toEqual([
      { topic: 't', msg: '' },
      { topic: null, msg: 'm' },
    ]);
  });

  it('maps channel failures to error items and never throws', async () => {
    // The details win over the message when both are present, so the stream shows 'broker said no'
    // and not 'failed'.
    answer = () => {
      throw new PlatformException('E', 'failed', 'broker said no');
    };
    await expect(IotBridge.instance.subcribeToTopic('t')).resolves.toBeUndefined();
    // Anything other than a `PlatformException` gets one fixed text, so 'boom' does not show up in
    // the error item.
    answer = () => {
      throw new TypeError('boom');
    };
    await expect(IotBridge.instance.disconnect()).resolves.toBeUndefined();
    // With no half registered the call fails too, and ends in the same fixed text.
    registerNativeHalf(IOT_CHANNEL, null);
    await expect(IotBridge.instance.unsubcribeFromTopic('t')).resolves.toBeUndefined();
    await flushMicrotasks();
    expect(errors.map((e) => [e.methodName, e.errorMessage])).toEqual([
      ['IotMethodSubcribeToTopic', 'broker said no'],
      ['IotMethodDisconnect', 'unkonw error'],
      ['IotMethodUnsubcribeFromTopic', 'unkonw error'],
    ]);
  });

  it('passes every native call on as an item, later and in order, and answers with nothing', async () => {
    // The reply to an app call returns through its promise and adds no item, so the list below
    // holds just the three native calls.
    await IotBridge.instance.disconnect();
    const replies = [
      callAppSide(IOT_CHANNEL, 'IotMethodConnect', 2),
      callAppSide(IOT_CHANNEL, 'IotMethodSubcribeToTopic', { topic: 't', msg: '{}' }),
      callAppSide(IOT_CHANNEL, 'SomethingElse', 'x'),
    ];
    // No await lies between the calls and this line, so the queued deliveries cannot have run yet.
    // Delivering at once instead of in a microtask would break this check.
    expect(items).toEqual([]);
    expect(await Promise.all(replies)).toEqual([null, null, null]);
    await flushMicrotasks();
    expect(items.map((i) => [i.methodName, i.arguments])).toEqual([
      ['IotMethodConnect', 2],
      ['IotMethodSubcribeToTopic', { topic: 't', msg: '{}' }],
      ['SomethingElse', 'x'],
    ]);
    // A number prints as plain text; a map in the same place would print as JSON.
    expect(String(items[0])).toBe('methodName:IotMethodConnect arguments:2');
  });
});
