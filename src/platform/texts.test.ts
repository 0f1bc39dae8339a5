/*
 * Checks the text catalogue in its two forms: the start-up lookup, which answers before i18next is
 * there, and the i18next engine that takes over from it. A stubbed fetch serves the language files
 * and records the requests, and a spy collects the console lines, so the tests can compare texts,
 * requests and error reports. The first groups use two tiny files; the later ones use the shipped
 * files and demand that both forms agree on every key. The last group runs on a fake clock to
 * check when failed requests are repeated. The catalogue is shared module state, so it is reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  catalogue,
  catalogueEngine,
  catalogueLanguage,
  changeLanguage,
  loadCatalogue,
  loadStartCatalogue,
  onLanguageChange,
  setCatalogueForTest,
  tr,
  type CatalogueExtras,
} from './texts';
import { FakeScheduler, flushMicrotasks, setScheduler, useRealScheduler } from './scheduler';

type Served = { status: number; body: string };

/**
 * onlyEn is missing from zh on purpose, so that a lookup in zh has something to fetch from the
 * fallback.
 */
const good: Record<string, Served> = {
  '/asset/i18n/en.json': {
    status: 200,
    body: JSON.stringify({ common: { ok: 'OK', onlyEn: 'English only' } }),
  },
  '/asset/i18n/zh.json': { status: 200, body: JSON.stringify({ common: { ok: '确定' } }) },
};
const notFound: Served = { status: 404, body: 'Not Found' };
/**
 * Cut off in the middle but served with status 200, so the failure comes from parsing and not from
 * loading.
 */
const notJson: Served = { status: 200, body: '{"common": {"ok": ' };

/** Serves the catalogue files through a fake fetch, so the real file loader runs. */
function serve(files: Record<string, Served>): string[] {
  // Returned before any request is made and filled as they come in, so callers read it after the
  // load.
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    // A file that is not listed answers 404, which makes serve({}) a server without any catalogue.
    const file = files[url] ?? notFound;
    return new Response(file.body, { status: file.status });
  });
  return asked;
}

let lines: string[];

beforeEach(() => {
  lines = [];
  // Each call becomes one string with its arguments joined by spaces, so the length of the array
  // is the number of reports.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCatalogueForTest(null);
});

describe('text catalogue files that cannot be loaded', () => {
  // Broken names the files to spoil, and failed the languages that must be reported. Forced and
  // fallback may be the same language, which leaves one file to load and one line at most.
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
    // Copied, because the loop below replaces entries and the shared table must stay intact for
    // the next case.
    const files = { ...good };
    for (const [language, served] of Object.entries(broken)) files[`/asset/i18n/${language}.json`] = served;
    const asked = serve(files);

    await loadCatalogue(forced, fallback);

    // Sorted on both sides, so the order of requests does not matter, but their number does: zh
    // falling back to zh must ask once, and neither a 404 nor broken JSON may be asked for again.
    expect(asked.sort()).toEqual([...new Set([forced, fallback])].map((l) => `/asset/i18n/${l}.json`).sort());
    expect(lines).toHaveLength(failed.length);
    for (const language of failed) {
      const line = lines.find((l) => l.includes(`"${language}"`));
      expect(line).toMatch(
        new RegExp(`^text catalogue "${language}" could not be loaded: .*/asset/i18n/${language}\\.json`),
      );
      // The served object itself tells which reason to expect: the shared 404 response must show
      // its status code, anything else a parsing failure.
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

    // Loading again with nothing served must not leave texts of the previous load behind: the key
    // now shows as itself.
    serve({});
    await loadCatalogue('zh', 'en');
    expect(tr('common.ok')).toBe('common.ok');
  });

  it('reports a file that fails at a later language change too', async () => {
    serve({ ...good, '/asset/i18n/zh.json': notJson });
    // With en as both languages the broken zh file is not needed yet, so there is nothing to
    // report until the change below.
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

    // The two flags ask for a deep merge that overwrites, so the new text joins the zh group
    // instead of replacing it.
    instance.addResourceBundle('zh', 'translation', { common: { onlyEn: '仅英文' } }, true, true);
    expect(tr('common.onlyEn')).toBe('仅英文');
    expect(tr('common.missing')).toBe('common.missing');
  });
});

/**
 * The path is relative to the working directory, so the tests must be run from the project root.
 */
const shipped = Object.fromEntries(
  ['en', 'zh'].map((l) => [l, readFileSync(`public/asset/i18n/${l}.json`, 'utf8')]),
) as Record<'en' | 'zh', string>;

/** Every key of a file, with every prefix of one (the keys of whole groups). */
function keysOf(o: Record<string, unknown>, prefix = ''): string[] {
  // A group gives its own key as well as those below it: {device: {online: 'x'}} yields "device"
  // and "device.online".
  return Object.entries(o).flatMap(([k, v]) =>
    v && typeof v === 'object'
      ? [`${prefix}${k}`, ...keysOf(v as Record<string, unknown>, `${prefix}${k}.`)]
      : [`${prefix}${k}`],
  );
}

/**
 * Keys of both files are joined without duplicates, so those that only one language has are
 * compared too. The extra ones check that both lookups treat a miss or an odd path alike.
 */
const everyKey = [
  ...new Set([
    ...keysOf(JSON.parse(shipped.en) as Record<string, unknown>),
    ...keysOf(JSON.parse(shipped.zh) as Record<string, unknown>),
    // Found nowhere, below a text, below a group, past the end.
    'nowhere',
    'device.nowhere',
    'ok.deeper',
    'device.',
    'device..online',
  ]),
];

function shippedFiles(broken: Partial<Record<'en' | 'zh', Served>> = {}): Record<string, Served> {
  return {
    '/asset/i18n/en.json': broken.en ?? { status: 200, body: shipped.en },
    '/asset/i18n/zh.json': broken.zh ?? { status: 200, body: shipped.zh },
  };
}

describe('the start-up lookup and i18next', () => {
  // Covers each language alone, each falling back to the other, one or both files broken, and fr,
  // which is not served and so ends in the fallback.
  it.each([
    { forced: 'en', fallback: 'en', broken: {} },
    { forced: 'zh', fallback: 'en', broken: {} },
    { forced: 'en', fallback: 'zh', broken: {} },
    { forced: 'zh', fallback: 'zh', broken: {} },
    { forced: 'zh', fallback: 'en', broken: { zh: notFound } },
    { forced: 'zh', fallback: 'en', broken: { en: notJson } },
    { forced: 'en', fallback: 'zh', broken: { en: notFound, zh: notJson } },
    { forced: 'fr', fallback: 'en', broken: {} },
  ])('agree on every key with $forced falling back to $fallback, broken: $broken', async (at) => {
    const asked = serve(shippedFiles(at.broken));
    await loadStartCatalogue(at.forced, at.fallback);
    // Proves that the texts below come from the start-up lookup; if the engine were already there,
    // it would be compared with itself.
    expect(catalogue()).toBeNull();
    // The arrays are copied, because the originals are emptied for the second load.
    const plain = { texts: everyKey.map((k) => tr(k)), lines: [...lines], asked: [...asked].sort() };

    setCatalogueForTest(null);
    // Emptied in place: the console spy and the fetch stub keep pushing into these same arrays.
    lines.length = 0;
    asked.length = 0;
    await loadCatalogue(at.forced, at.fallback);
    const engine = { texts: everyKey.map((k) => tr(k)), lines: [...lines], asked: [...asked].sort() };

    expect(plain).toEqual(engine);
    // Not the keys themselves throughout: the files were read.
    const ok = { en: 'OK', zh: '确定' };
    // The first language that has an expected text and an intact file. For fr falling back to en
    // that is en; with both files broken there is none, and the key itself is expected.
    const first = [at.forced, at.fallback].find((l) => l in ok && !(l in at.broken)) as
      'en' | 'zh' | undefined;
    expect(plain.texts[everyKey.indexOf('ok')]).toBe(first ? ok[first] : 'ok');
  });
});

/** A promise and its resolution, for holding a load half-way. */
function held<T>() {
  // The assertions hold because a promise runs its executor at once, so both functions are set
  // before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the hand-over to i18next', () => {
  it('answers the same before, during and after the load, and a change asked for meanwhile waits for it', async () => {
    const asked = serve(shippedFiles());
    const bindings = held<CatalogueExtras>();
    // The start-up load must finish although the promise for the engine's extras is still open;
    // only the engine waits for it.
    await loadStartCatalogue('en', 'en', () => bindings.promise);
    const changes: string[] = [];
    const stop = onLanguageChange(() => changes.push(catalogueLanguage()));
    expect(tr('ok')).toBe('OK');
    expect(catalogueLanguage()).toBe('en');

    const loading = catalogueEngine();
    const change = changeLanguage('zh');
    // Lets everything that can proceed do so, which makes the checks below meaningful: what has
    // not happened by now is waiting for the held promise.
    await flushMicrotasks();
    // During the load: still the start-up's lookup, in the start-up's language.
    expect(catalogue()).toBeNull();
    expect(tr('ok')).toBe('OK');
    expect(catalogueLanguage()).toBe('en');
    expect(changes).toEqual([]);

    // Releases the engine. The language change queued behind it can then go through, and must be
    // announced exactly once.
    bindings.resolve({});
    const engine = await loading;
    expect(catalogue()).toBe(engine);
    await change;
    expect(changes).toEqual(['zh']);
    expect(tr('ok')).toBe('确定');
    expect(catalogueLanguage()).toBe('zh');
    // en was read once at start-up; zh, never read before, through the engine's backend.
    expect(asked).toEqual(['/asset/i18n/en.json', '/asset/i18n/zh.json']);
    // Asking again gives the same engine and does not build another.
    expect(await catalogueEngine()).toBe(engine);
    stop();
  });

  it.each([
    { case: 'both files read', broken: {}, failed: 0 },
    { case: 'the forced file missing', broken: { zh: notFound }, failed: 1 },
    { case: 'the fallback file not JSON', broken: { en: notJson }, failed: 1 },
  ])(
    '$case: i18next answers every key as the start-up did, asking for no file and reporting none again',
    async ({ broken, failed }) => {
      const asked = serve(shippedFiles(broken));
      await loadStartCatalogue('zh', 'en');
      expect(lines).toHaveLength(failed);
      // Taken from the start-up lookup before the engine exists, to be compared with the engine's
      // own answers.
      const before = everyKey.map((k) => tr(k));

      await catalogueEngine();

      expect(catalogue()).not.toBeNull();
      expect(everyKey.map((k) => tr(k))).toEqual(before);
      // Still one request per file after the hand-over: the engine must take over what was read,
      // and must not retry the file that failed.
      expect(asked.sort()).toEqual(['/asset/i18n/en.json', '/asset/i18n/zh.json']);
      expect(lines).toHaveLength(failed);
    },
  );

  it('fails the calls that waited for a load that failed, and loads again at the next', async () => {
    serve(shippedFiles());
    let attempt = 0;
    await loadStartCatalogue('en', 'en', async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('chunk did not load');
      return {};
    });

    // The change needs the engine, so it fails with the engine's own error, and the start-up
    // lookup goes on answering in the old language.
    await expect(changeLanguage('zh')).rejects.toThrow('chunk did not load');
    expect(lines).toEqual(['text catalogue "zh" could not be loaded: Error: chunk did not load']);
    expect(catalogue()).toBeNull();
    expect(tr('ok')).toBe('OK');
    expect(catalogueLanguage()).toBe('en');

    await changeLanguage('zh');
    // The failed load was not kept: the second change called the loader afresh.
    expect(attempt).toBe(2);
    expect(tr('ok')).toBe('确定');
  });
});

describe('start-up files whose server or network failed', () => {
  let clock: FakeScheduler;
  beforeEach(() => {
    clock = new FakeScheduler();
    // The waits between attempts then pass only when the test advances the clock, so their exact
    // times can be checked.
    setScheduler(clock);
  });
  afterEach(() => useRealScheduler());

  it.each([
    {
      case: 'a server error',
      failure: () => new Response('busy', { status: 503 }),
      reason: 'status code: 503',
    },
    {
      case: 'a network error',
      failure: () => Promise.reject(new TypeError('Failed to fetch')),
      reason: ': Failed to fetch',
    },
  ])(
    '$case: asked for again five times, 350 ms apart and doubling, then reported',
    async ({ failure, reason }) => {
      const times: number[] = [];
      // The first request and its five repeats, so that every attempt fails.
      let failures = 6;
      vi.stubGlobal('fetch', async (url: string) => {
        times.push(clock.now());
        // Only requests for zh use up a failure, because the counter is not reached for the other
        // file.
        if (url.endsWith('/zh.json') && failures-- > 0) return failure();
        return new Response(url.endsWith('/zh.json') ? shipped.zh : shipped.en, { status: 200 });
      });
      const start = clock.now();
      const loading = loadStartCatalogue('zh', 'en');
      // The five waits add up to 10850 ms, just enough for the last attempt to be made.
      await clock.advance(350 + 700 + 1400 + 2800 + 5600);
      await loading;
      // The two zeros are the first requests for both files. The rest are repeats for zh, each
      // after the sum of the waits so far: 350, then 350 + 700 = 1050, then 1050 + 1400 = 2450,
      // and so on. The file that loaded is not asked for again.
      expect(times.map((t) => t - start)).toEqual([0, 0, 350, 1050, 2450, 5250, 10850]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(
        `text catalogue "zh" could not be loaded: failed loading /asset/i18n/zh.json`,
      );
      expect(lines[0]).toContain(reason);
      expect(tr('ok')).toBe('OK');

      // One failure fewer, and the file comes.
      lines.length = 0;
      // The sixth and last attempt now succeeds, so nothing is reported and the text comes in the
      // forced language.
      failures = 5;
      const again = loadStartCatalogue('zh', 'en');
      await clock.advance(350 + 700 + 1400 + 2800 + 5600);
      await again;
      expect(lines).toEqual([]);
      expect(tr('ok')).toBe('确定');
    },
  );
});
