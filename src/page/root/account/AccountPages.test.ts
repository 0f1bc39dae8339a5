/*
 * Checks the state objects of the account pages without rendering them: profile editing, settings,
 * the privacy document and the tutorial video. A test builds a fresh `world`, sets the current
 * user or the cloud's answers, creates a state and then calls its methods or fires bus events.
 * Results are read from what the world recorded, such as cloud calls, toasts, alerts and
 * navigation, and from the shared `CurrentUser`. Work that is asynchronous shows only after the
 * fake clock is advanced or the microtasks are flushed, so that step has to stand between an
 * action and its check.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import {
  ChangeLanguageEvent,
  LogoutEvent,
  ShowGuardEvent,
  UserInfoChangedEvent,
  UserInfoNeedRefreshEvent,
} from '../../../model/events';
import { LanguageCode } from '../../../model/LanguageCode';
import { MemoryToolHalf } from '../../../platform/tool/memoryToolHalf';
import { flushMicrotasks } from '../../../platform/scheduler';
import { started, world, type World } from '../../../testing/pages/pageTestKit';
import { EditProfilePageState, EditType } from './EditProfilePageState';
import { PrivacyPageState } from './PrivacyPageState';
import { SettingsPageState } from './SettingsPageState';
import { VideoPlayerPageState } from './VideoPlayerPageState';

let w: World;
/**
 * Returns the object that the listener keeps raising, so hold on to the object and read `n` late;
 * a copied `n` would stay at its old value. Only events fired after this call are counted, so it
 * has to come before the action under test.
 */
const count = (cls: new (...a: never[]) => object) => {
  const seen = { n: 0 };
  bus().on(cls as never, () => seen.n++);
  return seen;
};

describe('profile editing', () => {
  let refreshes: { n: number };
  // The user is set after `world()`, and the counter is attached to the bus of that same test. The
  // empty answer to the PUT stands for a save that succeeds.
  beforeEach(async () => {
    w = await world();
    CurrentUser.singleUser.userId = 'u1';
    CurrentUser.singleUser.userEmail = 'old@x.yz';
    w.cloud.on('PUT /users/u1/archives', {});
    refreshes = count(UserInfoNeedRefreshEvent);
  });

  // Save is pressed three times but one request goes out: the first press finds the text
  // unchanged, the second finds it empty and asks for the focus, and the third sends 'new
  // address'. That text is no valid address, which shows that the page leaves the judgement to the
  // cloud.
  test('e-mail: unchanged does nothing, empty focuses, other text is sent as typed', async () => {
    const s = new EditProfilePageState(EditType.email, w.nav, w.alerts);
    expect([s.text, s.hasText, s.titleKey]).toEqual(['old@x.yz', true, 'setting.updateEmail']);
    s._saveBtnClicked();
    s.clear();
    expect(s.hasText).toBe(false);
    s._saveBtnClicked();
    expect(s.focus.field).toBe('field');
    s.setText('new address');
    s._saveBtnClicked();
    await w.fake.advance(10);
    expect(w.cloud.calls.map((c) => c.data)).toEqual([{ userId: 'u1', userEmail: 'new address' }]);
    expect(w.alerts.shown[0]).toMatchObject({ title: '', desc: 'setting.emailSetSuccessMsg' });
    expect(refreshes.n).toBe(1);
    // Saving does not write the new address into the current user; it fires a refresh request, and
    // the profile fetched for that brings the value.
    expect(CurrentUser.singleUser.userEmail).toBe('old@x.yz');
    w.alerts.press('device.iKnow');
    expect(w.nav.events).toEqual(['pop']);
  });

  // '123' is too short, while '12a4' has the right length but holds a letter, so length and digits
  // are both covered. Neither may reach the cloud.
  test.each(['123', '12a4'])('voice PIN %s is refused with the rule toast', async (pin) => {
    const s = new EditProfilePageState(EditType.chinesePinCode, w.nav, w.alerts);
    expect(s.text).toBe('');
    s.setText(pin);
    s._saveBtnClicked();
    await w.fake.advance(10);
    expect(w.toasts).toEqual(['setting.voicePinRule']);
    expect(s.focus.field).toBe('field');
    expect(w.cloud.calls).toEqual([]);
  });

  // '01234' is cut to '0123' as it is set. The PIN is text from the field to the request, so its
  // leading zero survives; as a number it would become 123.
  test('voice PIN: a fifth character cannot be typed; four digits are saved', async () => {
    const s = new EditProfilePageState(EditType.chinesePinCode, w.nav, w.alerts);
    s.setText('01234');
    expect(s.text).toBe('0123');
    s._saveBtnClicked();
    // Checked before the clock moves: `busy` is set within the call itself, so the page can block
    // a second save at once.
    expect(s.busy).toBe(true);
    await w.fake.advance(10);
    expect(w.cloud.calls[0].data).toEqual({ userId: 'u1', pinCodeAiSpeech: '0123' });
    expect(w.alerts.shown[0].desc).toBe('setting.chineseVoicePinSetSuccessMsg');
    expect([s.busy, refreshes.n]).toEqual([false, 1]);
  });

  test('a cloud refusal toasts its message and keeps the text', async () => {
    // Takes the place of the success answer registered in `beforeEach`.
    w.cloud.on('PUT /users/u1/archives', { code: 1001, message: 'Invalid parameter: userEmail' });
    const s = new EditProfilePageState(EditType.email, w.nav, w.alerts);
    s.setText('bad');
    s._saveBtnClicked();
    await w.fake.advance(10);
    expect(w.toasts).toEqual(['Invalid parameter: userEmail']);
    expect([s.text, s.busy, refreshes.n, w.alerts.shown.length]).toEqual(['bad', false, 0, 0]);
  });
});

describe('settings page', () => {
  let changed: { n: number };
  // Builds a new world at each call and reassigns `w` and `changed`, so a test that calls it twice
  // reads the second world afterwards. The counter is attached before the page starts, so that the
  // announcement of the first fetch is counted; the advance lets that fetch finish.
  async function settings(serverType: string | null = null) {
    w = await world({ serverType });
    const u = CurrentUser.singleUser;
    u.userId = 'u1';
    u.account = 'me@x.yz';
    u.isFactoryMode = false;
    w.cloud.on('GET /users/u1/archives', {
      data: { userId: 'u1', userEmail: 'fetched@x.yz', orgEmail: 'o@x.yz' },
    });
    changed = count(UserInfoChangedEvent);
    const s = started(new SettingsPageState(w.nav, w.alerts));
    await w.fake.advance(10);
    return s;
  }

  test('fetches the profile at creation and on each refresh request, saving it and announcing it', async () => {
    const s = await settings();
    expect(CurrentUser.singleUser.userEmail).toBe('fetched@x.yz');
    expect(await w.platform.preferences.get('orgEmail')).toBe('o@x.yz');
    expect(changed.n).toBe(1);
    // Two requests in a row are not merged: one fetch at creation and one for each request make
    // three, with three announcements. After `dispose` the count stays at three.
    bus().fire(new UserInfoNeedRefreshEvent());
    bus().fire(new UserInfoNeedRefreshEvent());
    await w.fake.advance(10);
    expect(w.cloud.callsTo('GET /users/u1/archives')).toHaveLength(3);
    expect(changed.n).toBe(3);
    s.dispose();
    bus().fire(new UserInfoNeedRefreshEvent());
    await w.fake.advance(10);
    expect(w.cloud.callsTo('GET /users/u1/archives')).toHaveLength(3);
  });

  test('a profile that is not a map, or an answer after disposal, changes nothing', async () => {
    w = await world();
    CurrentUser.singleUser.userId = 'u1';
    changed = count(UserInfoChangedEvent);
    w.cloud.on('GET /users/u1/archives', { data: ['x'] });
    started(new SettingsPageState(w.nav, w.alerts));
    await w.fake.advance(10);
    w.cloud.on('GET /users/u1/archives', { data: { userEmail: 'late@x.yz' } });
    started(new SettingsPageState(w.nav, w.alerts)).dispose();
    await w.fake.advance(10);
    expect([changed.n, CurrentUser.singleUser.userEmail]).toEqual([0, null]);
  });

  test('the start-up profile fetch waits for the first screen; closed before it, the page fetches nothing', async () => {
    w = await world();
    CurrentUser.singleUser.userId = 'u1';
    w.cloud.on('GET /users/u1/archives', { data: { userId: 'u1', userEmail: 'fetched@x.yz' } });
    changed = count(UserInfoChangedEvent);
    const waiting: (() => void)[] = [];
    const cancelled: number[] = [];
    // Holds the callbacks back until the test runs them. Cancelling only notes a number and leaves
    // the callback in `waiting`; the number is counted from 1, so the second page is `waiting[1]`
    // but cancels as 2.
    const afterFirstScreen = (run: () => void) => {
      waiting.push(run);
      const i = waiting.length;
      return () => void cancelled.push(i);
    };
    const s = started(new SettingsPageState(w.nav, w.alerts, afterFirstScreen));
    await w.fake.advance(10);
    expect(w.cloud.callsTo('GET /users/u1/archives')).toHaveLength(0);
    waiting[0]();
    await w.fake.advance(10);
    expect([w.cloud.callsTo('GET /users/u1/archives').length, CurrentUser.singleUser.userEmail]).toEqual([
      1,
      'fetched@x.yz',
    ]);
    expect(changed.n).toBe(1);
    s.dispose();

    const closed = started(new SettingsPageState(w.nav, w.alerts, afterFirstScreen));
    closed.dispose();
    expect(cancelled).toContain(2);
    // Runs the callback although it was cancelled: the disposed page must refuse the fetch by
    // itself, and the total stays at the one call of the first page.
    waiting[1]();
    await w.fake.advance(10);
    expect(w.cloud.callsTo('GET /users/u1/archives')).toHaveLength(1);
  });

  test('rows per edition and factory mode; the long press toggles with its toast', async () => {
    const s = await settings();
    const base = [
      'account',
      'email',
      'password',
      'tutorial',
      'privacy',
      'language',
      'notifications',
      'contact',
      'version',
    ];
    expect(s.rows).toEqual(base);
    s.toggleFactoryMode();
    // The first seven rows end with 'notifications', so the two factory rows stand between it and
    // 'contact'.
    expect(s.rows).toEqual([...base.slice(0, 7), 'meshLights', 'scale', 'contact', 'version']);
    s.toggleFactoryMode();
    expect(s.rows).toEqual(base);
    expect(w.toasts).toEqual(['App is in factory mode', 'App is in normal mode']);
    const ent = await settings('ENT');
    expect(ent.rows).toEqual([
      'account',
      'email',
      'password',
      'privacy',
      'notifications',
      'contact',
      'version',
    ]);
    // In the 'ENT' edition the toggle changes neither the mode nor the toasts. The toast list is
    // empty because `settings('ENT')` made a new world; the two earlier toasts belong to the old
    // one.
    ent.toggleFactoryMode();
    expect([CurrentUser.singleUser.isFactoryMode, w.toasts]).toEqual([false, []]);
  });

  // The two suffixes are independent, and '-Test' comes before '-CN' when both apply.
  test('version text: "-Test" off the release host, "-CN" on a "CN" server', async () => {
    const s = await settings('CN');
    expect(s.versionText).toBe('1.0.0+1-CN');
    w = await world({
      ableToChange: true,
      testHost: 'test.host',
      releaseHost: 'release.host',
      serverType: 'CN',
    });
    const t = started(new SettingsPageState(w.nav, w.alerts));
    await w.fake.advance(1);
    expect(t.versionText).toBe('1.0.0+1-Test-CN');
  });

  test('sign-out alert: no message without a password; "setting.signOut" fires one logout', async () => {
    const s = await settings();
    const logouts = count(LogoutEvent);
    s.showLogoutAlert();
    expect(w.alerts.shown[0]).toMatchObject({
      title: 'setting.confirmToLogout',
      desc: '',
      alertType: 'warning',
    });
    w.alerts.press('cancel');
    await w.fake.advance(1);
    expect(logouts.n).toBe(0);
    // With a password set the message names the account, and the password itself must never appear
    // in it.
    CurrentUser.singleUser.userPwd = 'secret';
    s.showLogoutAlert();
    expect(w.alerts.shown[1].desc).toBe('setting.confirmToLogoutDesc\naccount:me@x.yz');
    expect(w.alerts.shown[1].desc).not.toContain('secret');
    w.alerts.press('setting.signOut');
    await w.fake.advance(1);
    expect(logouts.n).toBe(1);
    // The page only fires the event and leaves the user in place; signing out is the work of
    // whoever listens.
    expect(CurrentUser.singleUser.userId).toBe('u1');
  });

  test('the language button only fires the change event', async () => {
    const s = await settings();
    const lang = count(ChangeLanguageEvent);
    s._changeLanguage();
    await w.fake.advance(1);
    expect(lang.n).toBe(1);
    expect(await w.platform.preferences.get('appLanguageCode')).toBeNull();
  });

  test('contact sheet: opens the link when the phone can, closes either way; a bridge failure keeps it open', async () => {
    const s = await settings();
    // `canLaunch` is answered with false first, so `sendEmail` must stop there without calling
    // `launch`, yet still close the sheet.
    const tool = new MemoryToolHalf().answer('canLaunch', false).answer('launch', true).install();
    s.open('contact');
    expect(s.contactSheetOpen).toBe(true);
    await s.sendEmail();
    expect(tool.calls.map((c) => c.method)).toEqual(['canLaunch']);
    expect(s.contactSheetOpen).toBe(false);
    tool.answer('canLaunch', true);
    s.open('contact');
    await s.callUs();
    // Index 2 because the calls add up: `canLaunch` from the e-mail, then `canLaunch` and `launch`
    // from the phone call.
    expect(tool.calls[2]).toMatchObject({ method: 'launch', arguments: { url: 'tel:' + s.supportPhone } });
    expect(s.contactSheetOpen).toBe(false);
    // A thrown error differs from a plain false: the sheet stays open, so the user can still
    // choose.
    tool.answer('canLaunch', () => {
      throw new Error('no handler');
    });
    s.open('contact');
    await s.sendEmail();
    expect(s.contactSheetOpen).toBe(true);
    tool.uninstall();
  });

  test('rows with an arrow push their pages; notification settings by its route name', async () => {
    const s = await settings();
    // 'account', 'language', 'contact' and 'version' are left out, as this test is about the rows
    // that push a page.
    for (const r of ['email', 'password', 'tutorial', 'privacy', 'notifications'] as const) s.open(r);
    expect(w.nav.pushed).toEqual([
      { page: 'EditProfilePage', editType: 'email' },
      { page: 'UpdatePasswordPage' },
      { page: 'VedioPlayerPage' },
      { page: 'PrivacyPage' },
      { page: 'NotificationSettings', routeName: '/account/notification/settings' },
    ]);
  });
});

describe('privacy page', () => {
  test('loads the release host document of the language with caches cleared, follows progress', async () => {
    w = await world({ ableToChange: true, testHost: 'test.host', releaseHost: 'release.host' });
    LanguageCode.instance.code = 'zh';
    const s = started(new PrivacyPageState());
    // The release host is used even though the world also has a test host and may change between
    // them.
    expect(s.address).toBe('https://release.host/static/privacy-zh.html');
    await s.launch(null);
    expect(w.platform.webView.launches).toEqual([
      {
        url: 'https://release.host/static/privacy-zh.html',
        options: { clearCache: true, clearCookies: true, appCacheEnabled: false },
      },
    ]);
    expect(s.progress).toBe(1);
    w.platform.webView.emitProgress(0.3);
    expect(s.progress).toBe(0.3);
    // An HTTP error does not cut the page off from later progress; the next event still brings it
    // to 1.
    w.platform.webView.emitHttpError({ url: s.address, code: 500 });
    w.platform.webView.emitProgress(1);
    expect(s.progress).toBe(1);
  });

  test('a guard alert hides the web view and shows it again; nothing after closing', async () => {
    w = await world();
    const s = started(new PrivacyPageState());
    await s.launch(null);
    bus().fire(new ShowGuardEvent(true));
    await flushMicrotasks();
    expect(w.platform.webView.hidden).toBe(true);
    bus().fire(new ShowGuardEvent(false));
    await flushMicrotasks();
    expect(w.platform.webView.hidden).toBe(false);
    s.dispose();
    // Closing the web view after `dispose` takes a turn of the microtask queue.
    await flushMicrotasks();
    expect(w.platform.webView.isOpen).toBe(false);
    bus().fire(new ShowGuardEvent(true));
    w.platform.webView.emitProgress(0.5);
    await flushMicrotasks();
    // The events after closing would have given true and 0.5, so false and 1 show that the page no
    // longer listens.
    expect([w.platform.webView.hidden, s.progress]).toEqual([false, 1]);
  });
});

describe('tutorial video', () => {
  test('starts by itself once ready; the button pauses and resumes', async () => {
    w = await world();
    const s = started(new VideoPlayerPageState());
    await flushMicrotasks();
    expect([s.initialized, s.isPlaying]).toEqual([true, true]);
    expect(w.platform.videos[0].asset).toBe('asset/tutorial.mp4');
    s.toggle();
    expect(s.isPlaying).toBe(false);
    s.toggle();
    // Pausing shows at once, while resuming is checked only after a flush.
    await flushMicrotasks();
    expect(s.isPlaying).toBe(true);
    s.dispose();
    expect(w.platform.videos[0].disposed).toBe(true);
  });

  test('a video that cannot be initialised stays still', async () => {
    w = await world();
    // Set before the page is created, since the video is initialised as the page starts.
    w.platform.failVideos = true;
    const s = started(new VideoPlayerPageState());
    await flushMicrotasks();
    expect([s.initialized, s.isPlaying]).toEqual([false, false]);
  });
});
