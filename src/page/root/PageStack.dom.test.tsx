/*
 * Drives `PageStackController` directly and through drawn pages. The first two tests follow the
 * entries and the promises that pushes return; the later ones check what `PageSlot` adds around
 * each page, its error boundary and its redraw on a language change. Controller calls that change
 * a drawn stack run inside `act`, so the DOM is up to date when it is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { setCatalogueForTest, tr } from '../../i18n';
import { NavigatorUtils } from '../../model/NavigatorUtils';
import { flushMicrotasks } from '../../platform/scheduler';
import { PageState } from '../PageState';
import { PageStack, PageStackController, useNavigator } from './PageStack';
import { usePageState } from './usePageState';

afterEach(cleanup);

/**
 * Pops with a result made from its own label, so a test can tell which page answered. It works
 * only inside a `PageStack`, which provides the navigator.
 */
function Page({ label }: { label: string }) {
  const nav = useNavigator();
  return (
    <div>
      <span>{label}</span>
      <button onClick={() => void nav?.pop(`${label} result`)}>pop {label}</button>
    </div>
  );
}

test('pushed pages stack up with covered ones kept mounted; pop returns the result to the pusher', async () => {
  const c = new PageStackController(<Page label="root" />, 'device');
  render(<PageStack controller={c} />);
  let result: unknown;
  await act(async () => {
    void NavigatorUtils.showRouterWithCallBack(c, <Page label="first" />, (v) => (result = v));
  });
  act(() => void c.push(<Page label="second" />, { name: 'second' }));
  // An unnamed page is called `page-` plus its id. Ids come from one counter shared by all
  // controllers, so the expected name is read from the entry.
  expect(c.names).toEqual(['device', 'page-' + c.entries[1].id, 'second']);
  expect(screen.getByText('root')).toBeInTheDocument();
  expect(screen.getByText('root').closest('.vz-stack-page')).toHaveClass('vz-stack-covered');
  act(() => void c.popNow());
  await act(async () => fireEvent.click(screen.getByText('pop first')));
  expect(result).toBe('first result');
  expect(c.depth).toBe(1);
  // With only the first page left, `pop` removes nothing and answers false.
  expect(await c.pop()).toBe(false);
});

// No stack is rendered here, so the calls need no `act`.
test('popping to the first page resolves every removed page; replace and push-from-root keep the first page', async () => {
  const c = new PageStackController(<Page label="root" />);
  const a = c.push(<Page label="a" />);
  c.push(<Page label="b" />);
  c.popToFirstNow();
  expect(await a).toBeUndefined();
  expect(c.depth).toBe(1);
  c.push(<Page label="c" />);
  c.push(<Page label="d" />);
  // Goes from root, c, d to root, e in one change; the replacement below then swaps only the top
  // entry.
  c.pushAndRemoveUntilFirst(<Page label="e" />, { name: 'e' });
  expect(c.routes.map((r) => r?.name)).toEqual(['root', 'e']);
  c.pushReplacement(<Page label="f" />, { name: 'f' });
  expect(c.routes.map((r) => r?.name)).toEqual(['root', 'f']);
});

/**
 * Records its instances, so the test can tell whether a retry made a new state or kept the old
 * one.
 */
class Flaky extends PageState {
  static made: Flaky[] = [];
  static failing = false;
  constructor() {
    super();
    Flaky.made.push(this);
  }
  fail(): void {
    // Set before `notify`, so the redraw it causes is the one that throws.
    Flaky.failing = true;
    this.notify();
  }
}

function FlakyPage() {
  const s = usePageState(() => new Flaky());
  if (Flaky.failing) throw new Error('drawing failed');
  return <button onClick={() => s.fail()}>break</button>;
}

test('a page that fails to draw shows its error line with a retry; the other stacks keep working', async () => {
  // React logs errors caught by a boundary to the console; this keeps the expected one out of the
  // test output.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  Flaky.made = [];
  Flaky.failing = false;
  const tab = new PageStackController(<Page label="device" />, 'device');
  const other = new PageStackController(<Page label="settings" />, 'settings');
  render(
    <>
      <PageStack controller={tab} />
      <PageStack controller={other} />
    </>,
  );
  act(() => void tab.push(<FlakyPage />, { name: 'flaky' }));
  const first = Flaky.made.at(-1)!;
  await act(async () => fireEvent.click(screen.getByText('break')));
  await flushMicrotasks();
  expect(screen.getByRole('alert')).toHaveTextContent('pageDrawFailed');
  // The failed page's state is gone with its view; the page below and the other stack still stand.
  expect(first.mounted).toBe(false);
  expect(screen.getByText('device')).toBeInTheDocument();
  act(() => void other.push(<Page label="pushed" />));
  expect(screen.getByText('pushed')).toBeInTheDocument();

  // Cleared before the retry, or the page would throw again and the error line would stay.
  Flaky.failing = false;
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'retry' })));
  expect(screen.getByText('break')).toBeInTheDocument();
  const second = Flaky.made.at(-1)!;
  expect(second).not.toBe(first);
  expect(second.mounted).toBe(true);
  errors.mockRestore();
});

test('a language change redraws a page without a state of its own, and keeps what was typed', async () => {
  const texts = i18next.createInstance();
  await texts.init({
    lng: 'en',
    resources: { en: { translation: { hello: 'Hello' } }, zh: { translation: { hello: '你好' } } },
  });
  setCatalogueForTest(texts);
  // Calls `tr` without listening to the language, so only the slot's redraw can change its text.
  // The slot clones the element with its type and key unchanged, which is why React keeps `typed`.
  function Plain() {
    const [typed, setTyped] = useState('');
    return (
      <label>
        {tr('hello')}
        <input value={typed} onChange={(e) => setTyped(e.target.value)} />
      </label>
    );
  }
  const c = new PageStackController(<Plain />);
  render(<PageStack controller={c} />);
  fireEvent.change(screen.getByRole('textbox'), { target: { value: 'kept' } });
  await act(() => texts.changeLanguage('zh'));
  expect(screen.getByText('你好')).toBeInTheDocument();
  expect(screen.getByRole('textbox')).toHaveValue('kept');
  // The catalogue is shared by the module, so it is put back for whatever runs next.
  setCatalogueForTest(null);
});
