/*
 * Checks `usePageState` through a small view whose page state counts its starts and disposals.
 * Strict mode supplies the double creation and the immediate unmount and remount that the hook
 * must survive. The second test swaps in a text catalogue and changes its language while the view
 * stays mounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { StrictMode, useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { setCatalogueForTest, tr } from '../../i18n';
import { PageState } from '../PageState';
import { flushMicrotasks } from '../../platform/scheduler';
import { usePageState } from './usePageState';

/**
 * Each instance records itself in the static list, so states that strict mode creates and discards
 * can be inspected too.
 */
class Counting extends PageState {
  static made: Counting[] = [];
  starts = 0;
  disposals = 0;
  constructor() {
    super();
    Counting.made.push(this);
  }
  start(): void {
    this.starts++;
  }
  protected override onDispose(): void {
    this.disposals++;
  }
}

function View() {
  const s = usePageState(() => new Counting());
  // The typed text lives only in this view, so it would be lost if a language change remounted the
  // view instead of redrawing it.
  const [typed, setTyped] = useState('');
  return (
    <div>
      <span data-testid="title">{tr('title')}</span>
      <input aria-label="field" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <span data-testid="starts">{s.starts}</span>
    </div>
  );
}

afterEach(() => {
  cleanup();
  setCatalogueForTest(null);
});

test('under a development remount the state is started once and disposed once, at the real unmount', async () => {
  // The list is static and outlives a test, so it is emptied before counting.
  Counting.made = [];
  const { unmount } = render(
    <StrictMode>
      <View />
    </StrictMode>,
  );
  // Lets the disposal queued by the simulated unmount run; it finds a newer mount recorded for the
  // state and leaves it alone.
  await flushMicrotasks();
  const live = Counting.made.filter((s) => s.starts > 0);
  expect(live).toHaveLength(1);
  expect(live[0].starts).toBe(1);
  expect(live[0].mounted).toBe(true);
  // A state made by the double call of the initializer and thrown away is never started.
  expect(Counting.made.every((s) => s.starts <= 1 && s.disposals === 0)).toBe(true);
  unmount();
  // Disposal waits for a microtask, so its effects show only after this flush.
  await flushMicrotasks();
  expect(live[0].mounted).toBe(false);
  expect(live[0].disposals).toBe(1);
  expect(live[0].starts).toBe(1);
});

test('a language change redraws the page in the new language at once, keeping its input', async () => {
  const texts = i18next.createInstance();
  await texts.init({
    lng: 'en',
    resources: { en: { translation: { title: 'Settings' } }, zh: { translation: { title: '设置' } } },
  });
  setCatalogueForTest(texts);
  render(
    <StrictMode>
      <View />
    </StrictMode>,
  );
  fireEvent.change(screen.getByLabelText('field'), { target: { value: 'typed' } });
  expect(screen.getByTestId('title')).toHaveTextContent('Settings');
  await act(() => texts.changeLanguage('zh'));
  expect(screen.getByTestId('title')).toHaveTextContent('设置');
  expect(screen.getByLabelText('field')).toHaveValue('typed');
  // The first test's state may still be listed, but it is disposed and so fails the `mounted`
  // condition.
  expect(Counting.made.filter((s) => s.starts > 0 && s.mounted)).toHaveLength(1);
});
