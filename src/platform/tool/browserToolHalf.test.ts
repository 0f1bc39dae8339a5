/*
 * Checks the browser's tool half in two ways: its emoji test and WiFi password cipher are called
 * directly, while the settings jumps go through CustomToolBridge to the half registered on the
 * tool channel. For the jumps, a fake Notification holds back its answer, so a test can look at
 * the call while the question is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomToolBridge } from '../../bridges/CustomToolBridge';
import { registerNativeHalf } from '../MethodChannel';
import { installMemoryPlatform } from '../platform';
import { flushMicrotasks } from '../scheduler';
import { TOOL_CHANNEL } from './channel';
import { containsEmoji, installBrowserToolHalf } from './browserToolHalf';
import { decryptWifiPassword, encryptWifiPassword } from './wifiCipher';

// A digit or # counts only as part of a keycap: "1st timer #2" has no U+20E3 after either, while
// "1️⃣" ends in it.
it.each([
  ['Morning', false],
  ['早上好', false],
  ['1st timer #2', false],
  ['Party 🎉', true],
  ['Heart ❤️', true],
  ['Flag 🇨🇳', true],
  ['Keycap 1️⃣', true],
])('containsEmoji(%j) is %s', (text, expected) => {
  expect(containsEmoji(text)).toBe(expected);
});

it('encrypts a WiFi password so that the device side can read it back', async () => {
  const sealed = await encryptWifiPassword('p@ss wörd');
  expect(sealed).not.toContain('p@ss');
  await expect(decryptWifiPassword(sealed)).resolves.toBe('p@ss wörd');
});

describe('the settings jumps ask for the notification permission', () => {
  /** A browser's Notification API whose question the test answers. */
  function fakeNotification(permission: NotificationPermission) {
    const fake = {
      permission,
      asked: 0,
      // Does nothing until requestPermission replaces it, so a test has to flush first; an answer
      // given earlier would be lost and the jump would never settle.
      answer: (_p: NotificationPermission) => {},
      requestPermission: () =>
        new Promise<NotificationPermission>((resolve) => {
          fake.asked++;
          fake.answer = (p) => {
            fake.permission = p;
            resolve(p);
          };
        }),
    };
    vi.stubGlobal('Notification', fake);
    return fake;
  }

  function install() {
    installMemoryPlatform();
    CustomToolBridge.resetForTest();
    installBrowserToolHalf();
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    registerNativeHalf(TOOL_CHANNEL, null);
  });

  it('the app settings jump answers once the browser has decided', async () => {
    const fake = fakeNotification('default');
    install();
    let done: boolean | null = null;
    const jump = CustomToolBridge.jumpToAppSettings().then((v) => (done = v));
    await flushMicrotasks();
    expect(fake.asked).toBe(1);
    expect(done).toBeNull();
    fake.answer('granted');
    await jump;
    // True means the question was settled, not that it was granted: a "denied" answer would give
    // true as well.
    expect(done).toBe(true);
  });

  it('the notification settings jump asks too, also after an earlier answer', async () => {
    // The half asks without reading the current permission, so asked still reaches 1.
    const fake = fakeNotification('denied');
    install();
    const jump = CustomToolBridge.jumpToNotificationSettings();
    await flushMicrotasks();
    expect(fake.asked).toBe(1);
    fake.answer('denied');
    await expect(jump).resolves.toBeUndefined();
  });

  it('a browser without notifications has nothing to open', async () => {
    vi.stubGlobal('Notification', undefined);
    install();
    await expect(CustomToolBridge.jumpToAppSettings()).resolves.toBe(false);
    await expect(CustomToolBridge.jumpToNotificationSettings()).resolves.toBeUndefined();
  });
});
