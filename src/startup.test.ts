/*
 * Runs the start-up steps on a fresh app and checks what they leave behind: the first route, the
 * language with its fallback, the printed lines and the user record after a failure. Stored values
 * are seeded before `runStartupSteps` is awaited, since `firstRoute` and the language checks read
 * singletons those steps fill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstRoute, runStartupSteps } from './startup';
import { CurrentUser } from './model/CurrentUser';
import { LanguageCode } from './model/LanguageCode';
import { freshApp } from './testing/setup';
import { installPrintHook, uninstallPrintHook } from './model/errorGuard';

describe('start-up', () => {
  afterEach(() => uninstallPrintHook());

  // Without a token the server type isn't consulted, so both such rows open '/start'. With 'tok',
  // 'ENT' gives '/ent', and 'CN' and null both give '/home'.
  it.each([
    // stored token, server type, first route
    [null, 'ENT', '/start'],
    [null, null, '/start'],
    ['tok', 'ENT', '/ent'],
    ['tok', 'CN', '/home'],
    ['tok', null, '/home'],
  ])('token %s on server type %s opens %s', async (token, type, route) => {
    const p = freshApp({ serverType: type });
    if (token) await p.secureStore.write('token', token);
    await runStartupSteps();
    expect(firstRoute()).toBe(route);
  });

  // A stored code beats the default but leaves the fallback alone: 'CN' with 'en' stored gives
  // 'en' and fallback 'zh', while 'CN' with nothing stored gives 'zh' for both.
  it.each([
    // server type, stored language, forced, fallback
    ['CN', null, 'zh', 'zh'],
    [null, null, 'en', 'en'],
    ['ENT', null, 'en', 'en'],
    ['CN', 'en', 'en', 'zh'],
    [null, 'zh', 'zh', 'en'],
  ])(
    'server type %s with stored language %s: forced %s, fallback %s',
    async (type, stored, forced, fallback) => {
      const p = freshApp({ serverType: type });
      if (stored) await p.preferences.set('appLanguageCode', stored);
      const result = await runStartupSteps();
      expect(result).toEqual({ languageCode: forced, fallbackLanguage: fallback });
      expect(LanguageCode.instance.code).toBe(forced);
      // The default stays in memory: nothing is written.
      expect(p.preferences.data.get('appLanguageCode') ?? null).toBe(stored);
    },
  );

  it('prints every line, the language line included, with the guard prefix', async () => {
    const lines: string[] = [];
    const fake = { ...console, log: (...a: unknown[]) => lines.push(a.map(String).join(' ')) } as Console;
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => fake.log(...a));
    installPrintHook();
    freshApp();
    await runStartupSteps();
    console.log({ an: 'object' });
    spy.mockRestore();
    // Keeps the loop below from passing on an empty list.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(lines).toContain('Intercepted: languageCode = en');
    for (const l of lines) expect(l.startsWith('Intercepted: ')).toBe(true);
  });

  it('stops at a failing step and leaves the record as restored', async () => {
    const p = freshApp();
    await p.secureStore.write('token', 'tok');
    p.preferences.failWith = new Error('store unavailable');
    await expect(runStartupSteps()).rejects.toThrow('store unavailable');
    expect(CurrentUser.singleUser.token).toBeNull();
  });
});

describe('language store', () => {
  beforeEach(() => freshApp());
  it('removes the stored code when it is saved as null', async () => {
    const lang = LanguageCode.instance;
    lang.code = 'zh';
    await lang.saveDataToLocal();
    lang.code = null;
    await lang.saveDataToLocal();
    // The code in memory is already null, so only this fresh read can show whether 'zh' was left
    // in the store.
    await lang.setFromLocal();
    expect(lang.code).toBeNull();
  });
});
