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
});
