import { describe, expect, it } from 'vitest';
import type { BackendModule } from 'i18next';
import { loadCatalogue, tr } from './i18n';

const files: Record<string, Record<string, unknown>> = {
  en: { device: { searchDesc1: 'Search' }, ok: 'OK' },
  zh: { device: { searchDesc1: '搜索', onlyZh: '仅中文' }, ok: '确定' },
};

function fileBackend(missing: string[] = []): BackendModule {
  return {
    type: 'backend',
    init() {},
    read(language, _ns, callback) {
      if (missing.includes(language)) callback(new Error(`no file for ${language}`), false);
      else callback(null, files[language] ?? {});
    },
  };
}

describe('text catalogue', () => {
  it('looks dotted keys up in the forced language, then the fallback, then shows the key', async () => {
    await loadCatalogue('en', 'zh', fileBackend());
    expect(tr('device.searchDesc1')).toBe('Search');
    expect(tr('device.onlyZh')).toBe('仅中文');
    expect(tr('device.nowhere')).toBe('device.nowhere');
  });

  it('falls back entirely when the forced file cannot be loaded', async () => {
    await loadCatalogue('zh', 'en', fileBackend(['zh']));
    expect(tr('ok')).toBe('OK');
  });

  it('shipped catalogues hold the same keys in both languages', async () => {
    const { readFileSync } = await import('node:fs');
    const load = (l: string) => JSON.parse(readFileSync(`public/asset/i18n/${l}.json`, 'utf8'));
    const keys = (o: Record<string, unknown>, prefix = ''): string[] =>
      Object.entries(o).flatMap(([k, v]) =>
        v && typeof v === 'object' ? keys(v as Record<string, unknown>, `${prefix}${k}.`) : [`${prefix}${k}`],
      );
    expect(keys(load('zh')).sort()).toEqual(keys(load('en')).sort());
  });

  // A text that several pages show says only what holds on each of them.
  it.each([
    // The deletion of a device or a scheme, and the removal of a member from a group, a timer or a
    // guard scheme (where the device stays in the account).
    ['en', 'willBeRemoved', /account/i],
    ['zh', 'willBeRemoved', /账户/],
    // Pairing a remote, a command to a paired remote, and its firmware update.
    ['en', 'device.remotePlusTimeoutTip', /pairing|"\+"/i],
    ['zh', 'device.remotePlusTimeoutTip', /配对|“\+”/],
  ])('%s "%s" fits every page that shows it', async (language, key, wrong) => {
    const { readFileSync } = await import('node:fs');
    let text: unknown = JSON.parse(readFileSync(`public/asset/i18n/${language}.json`, 'utf8'));
    for (const part of key.split('.')) text = (text as Record<string, unknown>)[part];
    expect(typeof text).toBe('string');
    expect(text).not.toMatch(wrong);
  });
});
