/*
 * Runs the tool bridge against an in-memory native half: scripted answers play the phone, `calls`
 * records what the bridge sent, and `toApp` plays calls coming the other way. The bridge is one
 * shared instance on a channel that outlives a test, so state is reset before a new half is
 * installed. Incoming calls reach listeners in a later microtask, so the tests flush before they
 * look at callback results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomToolBridge, LocationServiceStatus } from './CustomToolBridge';
import { MemoryToolHalf } from '../platform/tool/memoryToolHalf';
import { installMemoryPlatform } from '../platform/platform';
import { flushMicrotasks } from '../platform/scheduler';
import { EncriptHelper } from '../model/EncriptHelper';

describe('CustomToolBridge', () => {
  let half: MemoryToolHalf;
  beforeEach(() => {
    installMemoryPlatform();
    // Drops the instance together with its handler, so a listener left by an earlier test cannot
    // receive this test's calls. The next read of `instance` builds a new bridge and sets the
    // handler again.
    CustomToolBridge.resetForTest();
    half = new MemoryToolHalf().install();
  });
  afterEach(() => half.uninstall());

  it('sends each operation under its method name with its argument', async () => {
    half
      .answer('encript', 'sealed')
      .answer('containsEmoji', false)
      .answer('canLaunch', true)
      .answer('launch', true)
      .answer('getCurrentWifi', 'HomeNet')
      .answer('getRouteIP', '192.168.1.1');
    // Goes in through the helper; the first recorded call below shows that it ends as `encript`
    // with the bare text.
    await expect(EncriptHelper.encript('secret')).resolves.toBe('sealed');
    await expect(CustomToolBridge.containEmoji('hi')).resolves.toBe(false);
    await expect(CustomToolBridge.canLaunchUrl('mailto:a@b.c')).resolves.toBe(true);
    await expect(CustomToolBridge.launchUrl('tel:123')).resolves.toBe(true);
    // A getter, like `getRouteIP`: reading the property already sends the call, and each further
    // read would send another.
    await expect(CustomToolBridge.getCurrentWifiSsid).resolves.toBe('HomeNet');
    await expect(CustomToolBridge.getRouteIP).resolves.toBe('192.168.1.1');
    expect(half.calls).toEqual([
      { method: 'encript', arguments: 'secret' },
      { method: 'containsEmoji', arguments: 'hi' },
      { method: 'canLaunch', arguments: { url: 'mailto:a@b.c' } },
      { method: 'launch', arguments: { url: 'tel:123' } },
      { method: 'getCurrentWifi', arguments: null },
      { method: 'getRouteIP', arguments: null },
    ]);
  });

  it('passes a native failure on to the caller', async () => {
    // No answer is scripted, so the half itself rejects; the bridge passes that error on without
    // wrapping it.
    await expect(CustomToolBridge.encript('x')).rejects.toThrow('not implemented: encript');
  });

  it.each<[unknown, LocationServiceStatus]>([
    [0, LocationServiceStatus.ok],
    [1, LocationServiceStatus.authorizationStatusDenied],
    [2, LocationServiceStatus.authorizationStatusNotDetermined],
    [3, LocationServiceStatus.authorizationStatusRestricted],
    [4, LocationServiceStatus.locationServicesNotEnabled],
    [-1, LocationServiceStatus.locationServicesNotEnabled],
    [null, LocationServiceStatus.locationServicesNotEnabled],
  ])('maps location status %j to %s', async (code, status) => {
    // Only 0 to 3 have a case of their own. 4, -1 and null all end in the default; null gets that
    // far because the type check refuses only values that are neither empty nor numbers.
    half.answer('getLocationServiceStatus', code);
    await expect(CustomToolBridge.getLocationServiceStatus).resolves.toBe(status);
  });

  it('fails a location status of another type', async () => {
    // Without the type check this text would fall into the default and read as location switched
    // off. The throw happens inside `then`, so it rejects the promise and reading the getter
    // itself does not throw.
    half.answer('getLocationServiceStatus', 'granted');
    await expect(CustomToolBridge.getLocationServiceStatus).rejects.toThrow(TypeError);
  });

  it('ends a location request at the first answer, ignoring other calls', async () => {
    half.answer('requestLocationService', null);
    // One list per request, because each request adds its own listener to the same instance.
    const outcomes: LocationServiceStatus[][] = [[], []];
    await CustomToolBridge.instance.requestLocationService((s) => outcomes[0].push(s));
    await CustomToolBridge.instance.requestLocationService((s) => outcomes[1].push(s));
    // Both listeners see this call and return before cancelling, so they go on waiting.
    await half.toApp('somethingElse', 0);
    await flushMicrotasks();
    expect(outcomes).toEqual([[], []]);
    // One answer serves both requests. Each listener cancels itself before its callback, so the 1
    // that follows cannot add a denied status.
    await half.toApp('onRequestLocationService', 0);
    await half.toApp('onRequestLocationService', 1);
    await flushMicrotasks();
    expect(outcomes).toEqual([[LocationServiceStatus.ok], [LocationServiceStatus.ok]]);
  });

  it('never calls back when the location request fails', async () => {
    const outcomes: LocationServiceStatus[] = [];
    // The rejection leaves the method before it reaches `response`, so the later answer finds no
    // listener.
    await expect(CustomToolBridge.instance.requestLocationService((s) => outcomes.push(s))).rejects.toThrow();
    await half.toApp('onRequestLocationService', 0);
    await flushMicrotasks();
    expect(outcomes).toEqual([]);
  });

  it('asks for Bluetooth only on Android', async () => {
    half.answer('enableBluetooth', null);
    // The platform is read on every call, so swapping it mid-test switches the branch for the same
    // bridge. On iOS the method returns before it touches the channel.
    installMemoryPlatform({ platform: 'ios' });
    await CustomToolBridge.instance.enableBluetooth();
    expect(half.calls).toEqual([]);
    installMemoryPlatform({ platform: 'android' });
    await CustomToolBridge.instance.enableBluetooth();
    expect(half.calls.map((c) => c.method)).toEqual(['enableBluetooth']);
  });
});
