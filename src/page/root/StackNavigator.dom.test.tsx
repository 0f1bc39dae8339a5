/*
 * Drives an `IonNav` through NavigatorUtils and checks two things together: which pages stand in
 * the document and what each push resolves with. The stack tests mount a navigator of their own
 * and take it from `onNavigator`; the last test needs no stack and puts a recorder in place of the
 * root navigator.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import StackNavigator from './StackNavigator';
import { NavigatorUtils, type PageNavigator } from '../../model/NavigatorUtils';
import { Global } from '../../model/Global';

function Page({ name }: { name: string }) {
  return (
    <IonPage>
      <p>page {name}</p>
    </IonPage>
  );
}

/**
 * Waits for the first page and for the navigator, because `onNavigator` is called from an effect
 * and `nav` is still null while rendering.
 */
async function mount(): Promise<PageNavigator> {
  let nav: PageNavigator | null = null;
  render(
    <IonApp>
      <StackNavigator root={<Page name="root" />} onNavigator={(n) => (nav = n)} />
    </IonApp>,
  );
  await screen.findByText('page root');
  await waitFor(() => expect(nav).not.toBeNull());
  return nav!;
}

/**
 * Reads the page names in document order, covered pages included, so ['root', 'a'] means that root
 * is still mounted under a.
 */
const shown = () =>
  [...document.querySelectorAll('ion-nav p')].map((p) => p.textContent?.replace('page ', ''));

describe('StackNavigator with NavigatorUtils', () => {
  beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
  afterEach(() => cleanup());

  it('resolves a push with the value the page is popped with, keeping covered pages alive', async () => {
    const nav = await mount();
    let popped: unknown = 'pending';
    let promise!: Promise<unknown>;
    await act(async () => {
      // The promise is kept and not awaited here: it stays open until page a is popped, so
      // awaiting it would hang the test.
      promise = NavigatorUtils.showRouter(nav, <Page name="a" />, { name: 'a' });
      promise.then((v) => (popped = v));
    });
    await screen.findByText('page a');
    expect(shown()).toEqual(['root', 'a']);
    // The first page was mounted without `rootSettings`, hence the undefined entry.
    expect(nav.routes.map((r) => r?.name)).toEqual([undefined, 'a']);
    await act(async () => void (await nav.pop('chosen')));
    await waitFor(() => expect(popped).toBe('chosen'));
    expect(shown()).toEqual(['root']);
    expect(nav.canPop()).toBe(false);
  });

  it('replaces the top page, and clears the pages between the first and a new one', async () => {
    const nav = await mount();
    const results: unknown[] = [];
    await act(
      async () => void NavigatorUtils.showRouter(nav, <Page name="a" />).then((v) => results.push(['a', v])),
    );
    await act(
      async () => void NavigatorUtils.pushReplacement(nav, <Page name="b" />, (v) => results.push(['b', v])),
    );
    await waitFor(() => expect(shown()).toEqual(['root', 'b']));
    await act(async () => void NavigatorUtils.showRouter(nav, <Page name="c" />));
    await act(async () => void NavigatorUtils.popToRootAndShowRouter(nav, <Page name="d" />));
    await waitFor(() => expect(shown()).toEqual(['root', 'd']));
    await act(() => NavigatorUtils.popToRoot(nav));
    await waitFor(() => expect(shown()).toEqual(['root']));
    // Page a ends when b replaces it, and b when the push of d clears the pages above the first;
    // neither was popped with a value, so both give undefined. The pushes of c and d are not
    // recorded.
    expect(results).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
  });

  it('sends goLogin and goHome to the root navigator', () => {
    const routes: string[] = [];
    Global.navigatorState.current = { replaceAll: (r) => routes.push(r), push: () => {}, pop: () => {} };
    NavigatorUtils.goLogin(null);
    NavigatorUtils.goHome(null, true);
    NavigatorUtils.goHome(null, false);
    expect(routes).toEqual(['/start', '/ent', '/home']);
    // Global is shared between tests, so the recorder must not stay in it.
    Global.navigatorState.current = null;
  });
});
