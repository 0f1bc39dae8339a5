/*
 * Checks how accountLinkingSetup turns the reply at an Alexa address into a linking result or a
 * failure code, with a fake fetch in place of the network. Successes compare the returned map,
 * while failures go through a helper that reduces a rejection to its code.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../MethodChannel';
import { accountLinkingSetup, USE_WEB_PAGES } from './browserAlexaSkillHalf';

const ORIGIN = 'https://127.0.0.1:8443';

function answering(status: number, body: unknown, asked: string[] = []): typeof fetch {
  return (async (url: string) => {
    asked.push(url);
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformException) return e.code;
    throw e;
  }
  // Reached only when the promise resolved, so an unexpected success fails the test.
  throw new Error('no failure');
}

describe('the stand-in native half of the Alexa-skill bridge', () => {
  it('answers code and state, or the error, from the stand-in Alexa app', async () => {
    const asked: string[] = [];
    const url = `${ORIGIN}/alexa/skill?state=S1`;
    // The numeric `x` is dropped: only four named fields are copied, and only when they are
    // strings.
    expect(
      await accountLinkingSetup(
        { alexaUrl: url },
        ORIGIN,
        answering(200, { code: 'c', state: 'S1', x: 1 }, asked),
      ),
    ).toEqual({
      code: 'c',
      state: 'S1',
    });
    expect(asked).toEqual([url]);
    expect(
      await accountLinkingSetup({ alexaUrl: url }, ORIGIN, answering(200, { error: 'server_error' })),
    ).toEqual({
      error: 'server_error',
    });
  });

  it.each([
    ['the app says so', `${ORIGIN}/alexa/skill`, answering(200, { failure: '-2' })],
    [
      'an address of another origin (never asked)',
      'https://vendor.example/skill',
      answering(200, { code: 'c' }),
    ],
    ['no answer', `${ORIGIN}/alexa/skill`, answering(503, {})],
    ['no address', 'not an address', answering(200, {})],
  ])('fails with "-2" when %s', async (_name, alexaUrl, fetchImpl) => {
    expect(await failure(accountLinkingSetup({ alexaUrl }, ORIGIN, fetchImpl))).toBe(USE_WEB_PAGES);
  });

  it('a call without "alexaUrl" is a failure of its own', async () => {
    // The missing address throws inside the try around `new URL`, which rethrows a
    // PlatformException unchanged, so "-1" does not become "-2".
    expect(await failure(accountLinkingSetup({}, ORIGIN, answering(200, {})))).toBe('-1');
  });
});
