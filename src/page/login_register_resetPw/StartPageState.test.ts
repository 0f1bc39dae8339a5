/*
 * Drives the start page state without a view: when the consent dialog opens and what gets stored,
 * then how the chooser switches servers. Each test builds a world with the server settings it
 * needs before it creates the state. The consent check waits in a zero-delay timer and the sheet
 * closes 200 ms after a choice, so these effects appear only once the simulated clock is advanced.
 */
import { describe, expect, test } from 'vitest';
import { ServerManager } from '../../network/ServerManager';
import { CONSENT_KEY, StartPageState } from './StartPageState';
import { world, started } from '../../testing/pages/pageTestKit';

describe('consent check', () => {
  // The dialog needs a "CN" server, Android and no stored true, all at once. The first two rows
  // each miss one of the first two conditions; a missing flag and a stored false both open it,
  // since only true counts as agreement.
  test.each([
    ['default server, Android', null, 'android', undefined, false],
    ['"CN" on an iPhone', 'CN', 'ios', undefined, false],
    ['"CN" on Android, never agreed', 'CN', 'android', undefined, true],
    ['"CN" on Android, stored false', 'CN', 'android', false, true],
    ['"CN" on Android, agreed', 'CN', 'android', true, false],
  ] as const)('%s', async (_n, serverType, phone, stored, opens) => {
    const w = await world({ serverType }, { platform: phone });
    // Undefined leaves the key unset, which is a different case from storing false.
    if (stored !== undefined) await w.platform.preferences.set(CONSENT_KEY, stored);
    const s = started(new StartPageState(w.nav));
    // Still closed here, because start() has only queued the check.
    expect(s.consentOpen).toBe(false);
    await w.fake.advance(0);
    expect(s.consentOpen).toBe(opens);
  });

  test('the privacy link keeps the dialog; "beginToUse" stores the flag; the back key stores nothing', async () => {
    const w = await world({ serverType: 'CN' });
    const s = started(new StartPageState(w.nav));
    await w.fake.advance(0);
    s.openPrivacy();
    expect(w.nav.pushed).toEqual([{ page: 'PrivacyPage' }]);
    expect(s.consentOpen).toBe(true);
    expect(await w.platform.preferences.get(CONSENT_KEY)).toBeNull();
    s.dismissConsent();
    expect(await w.platform.preferences.get(CONSENT_KEY)).toBeNull();
    // A second state over the same stored preferences stands for the next visit: dismissing stored
    // nothing, so the dialog comes back.
    const again = started(new StartPageState(w.nav));
    await w.fake.advance(0);
    expect(again.consentOpen).toBe(true);
    await again.beginToUse();
    expect(again.consentOpen).toBe(false);
    expect(await w.platform.preferences.get(CONSENT_KEY)).toBe(true);
    const third = started(new StartPageState(w.nav));
    await w.fake.advance(0);
    expect(third.consentOpen).toBe(false);
  });
});

describe('server chooser', () => {
  test('switching not allowed: a double tap does nothing', async () => {
    const w = await world({ ableToChange: false });
    const s = started(new StartPageState(w.nav));
    s.onDoubleTap();
    expect(s.chooserOpen).toBe(false);
  });

  test('tapping the other row switches, moves the check at once and closes after 200 ms', async () => {
    const w = await world({ ableToChange: true, testHost: 'test.host', releaseHost: 'release.host' });
    const sm = ServerManager.shareServerManager;
    // Fixes the starting point, so that row 1 is the checked one and row 0 the one that switches.
    sm.switchToRelease();
    const s = started(new StartPageState(w.nav));
    s.onDoubleTap();
    expect(s.serverRows).toEqual([
      { key: 'login.testServer', checked: false },
      { key: 'login.releaseServer', checked: true },
    ]);
    s.chooseRow(1); // the checked row does nothing
    expect(sm.isRelease).toBe(true);
    s.chooseRow(0);
    expect(sm.host).toBe('https://test.host');
    expect(s.serverRows.map((r) => r.checked)).toEqual([true, false]);
    expect(s.chooserOpen).toBe(true);
    // 199 ms and then 1 more pin the delay at exactly 200.
    await w.fake.advance(199);
    expect(s.chooserOpen).toBe(true);
    await w.fake.advance(1);
    expect(s.chooserOpen).toBe(false);
  });

  test('closing with the close button changes nothing', async () => {
    const w = await world({ ableToChange: true, testHost: 'test.host', releaseHost: 'release.host' });
    const s = started(new StartPageState(w.nav));
    // Read before the chooser opens, since this test does not choose a starting server itself.
    const before = ServerManager.shareServerManager.host;
    s.onDoubleTap();
    s.closeChooser();
    expect([s.chooserOpen, ServerManager.shareServerManager.host]).toEqual([false, before]);
  });
});
