import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage, loadCatalogue, setCatalogueForTest, tr } from './texts';

type Served = { status: number; body: string };

const good: Record<string, Served> = {
  '/asset/i18n/en.json': {
    status: 200,
    body: JSON.stringify({ common: { ok: 'OK', onlyEn: 'English only' } }),
  },
  '/asset/i18n/zh.json': { status: 200, body: JSON.stringify({ common: { ok: '确定' } }) },
};
const notFound: Served = { status: 404, body: 'Not Found' };
const notJson: Served = { status: 200, body: '{"common": {"ok": ' };

/** Serves the catalogue files through a fake fetch, so the real file loader runs. */
function serve(files: Record<string, Served>): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const file = files[url] ?? notFound;
    return new Response(file.body, { status: file.status });
  });
  return asked;
}

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCatalogueForTest(null);
});

describe('text catalogue files that cannot be loaded', () => {
  it.each([
    { case: 'forced file missing', forced: 'zh', fallback: 'en', broken: { zh: notFound }, failed: ['zh'] },
    { case: 'fallback file not JSON', forced: 'en', fallback: 'zh', broken: { zh: notJson }, failed: ['zh'] },
    {
      case: 'only file of the edition missing',
      forced: 'zh',
      fallback: 'zh',
      broken: { zh: notFound },
      failed: ['zh'],
    },
    {
      case: 'both files broken',
      forced: 'zh',
      fallback: 'en',
      broken: { zh: notJson, en: notFound },
      failed: ['zh', 'en'],
    },
    { case: 'both files fine', forced: 'zh', fallback: 'en', broken: {}, failed: [] },
  ])('$case: one console line per failed file, naming it', async ({ forced, fallback, broken, failed }) => {
    const files = { ...good };
    for (const [language, served] of Object.entries(broken)) files[`/asset/i18n/${language}.json`] = served;
    const asked = serve(files);

    await loadCatalogue(forced, fallback);

    expect(asked.sort()).toEqual([...new Set([forced, fallback])].map((l) => `/asset/i18n/${l}.json`).sort());
    expect(lines).toHaveLength(failed.length);
    for (const language of failed) {
      const line = lines.find((l) => l.includes(`"${language}"`));
      expect(line).toMatch(
        new RegExp(`^text catalogue "${language}" could not be loaded: .*/asset/i18n/${language}\\.json`),
      );
      expect(line).toMatch(
        broken[language as keyof typeof broken] === notFound ? /status code: 404/ : /to json/,
      );
    }
  });

  it('does not stop the catalogue: keys come from the file that loaded, or show as themselves', async () => {
    serve({ ...good, '/asset/i18n/zh.json': notFound });
    await loadCatalogue('zh', 'en');
    expect(tr('common.ok')).toBe('OK');
    expect(tr('common.nowhere')).toBe('common.nowhere');

    serve({});
    await loadCatalogue('zh', 'en');
    expect(tr('common.ok')).toBe('common.ok');
  });

  it('reports a file that fails at a later language change too', async () => {
    serve({ ...good, '/asset/i18n/zh.json': notJson });
    await loadCatalogue('en', 'en');
    expect(lines).toEqual([]);

    await changeLanguage('zh');

    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^text catalogue "zh" could not be loaded: failed parsing .*zh\.json to json/);
    expect(tr('common.ok')).toBe('OK');
  });
});

describe('texts looked up again', () => {
  it('follow a language change and texts added to the catalogue', async () => {
    serve(good);
    const instance = await loadCatalogue('en', 'en');
    expect(tr('common.ok')).toBe('OK');

    await changeLanguage('zh');
    expect(tr('common.ok')).toBe('确定');
    expect(tr('common.onlyEn')).toBe('English only');

    instance.addResourceBundle('zh', 'translation', { common: { onlyEn: '仅英文' } }, true, true);
    expect(tr('common.onlyEn')).toBe('仅英文');
    expect(tr('common.missing')).toBe('common.missing');
  });
});
