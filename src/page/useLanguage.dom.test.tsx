/*
 * Checks that a view using `useLanguage` keeps following the language when the start catalogue
 * gives way to the i18next engine. The texts come from a stubbed `fetch`, and the view shows both
 * a translated text and the language itself.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import {
  catalogue,
  catalogueEngine,
  changeLanguage,
  loadStartCatalogue,
  setCatalogueForTest,
  tr,
} from '../i18n';
import { useLanguage } from './useLanguage';

const files: Record<string, unknown> = {
  '/asset/i18n/en.json': { setting: { title: 'Settings' } },
  '/asset/i18n/zh.json': { setting: { title: '设置' } },
};

function Title() {
  const language = useLanguage();
  return (
    <span data-testid="title" lang={language}>
      {tr('setting.title')}
    </span>
  );
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setCatalogueForTest(null);
});

test('a view drawn before i18next took over follows a language change made through it', async () => {
  // Any address outside the table answers 404, so only these two catalogues can load.
  vi.stubGlobal('fetch', async (url: string) =>
    url in files ? new Response(JSON.stringify(files[url])) : new Response('', { status: 404 }),
  );
  await loadStartCatalogue('en', 'en');
  render(<Title />);
  expect(screen.getByTestId('title')).toHaveTextContent('Settings');
  expect(screen.getByTestId('title')).toHaveAttribute('lang', 'en');

  // Asked for before the engine is there: the change waits for it, then the view redraws.
  await act(() => changeLanguage('zh'));

  // Shows that the engine has really taken over; otherwise the checks after it could pass on the
  // start catalogue alone.
  expect(catalogue()).toBe(await catalogueEngine());
  expect(screen.getByTestId('title')).toHaveTextContent('设置');
  expect(screen.getByTestId('title')).toHaveAttribute('lang', 'zh');
});
