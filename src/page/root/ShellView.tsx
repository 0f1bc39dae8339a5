/**
 * The view shared by both root shells: one page stack per tab, all built at start and kept mounted
 * (only the selected one is shown), the busy overlay of the logout, and the bottom bar.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { afterFirstList } from '../firstScreen';
import { BACK_PAGES, useBackRule } from './BackDispatcher';
import { PageStack, PageStackController } from './PageStack';
import type { RootPageState } from './RootPageState';
import { TabShownContext } from './tabShown';
import './ShellView.css';

/** The longest the background load of the pages' code waits for the first list. */
const CODE_AFTER_MS = 10_000;

let loader: typeof import('../pageCodeLoader') | null = null;
let shellUp = false;

/**
 * Starts the background load of the pages' code while the signed-in shell is up (it stops with the
 * shell); its own code comes first, again once online if it did not.
 */
function loadPageCode(): void {
  import('../pageCodeLoader').then(
    (m) => {
      loader = m;
      if (shellUp) m.loadCodeInBackground();
    },
    () => window.addEventListener('online', loadPageCode, { once: true }),
  );
}

export interface ShellTab {
  /** The tab's root page, created without arguments. */
  page: () => ReactElement;
  icon: (selected: boolean) => ReactNode;
}

export default function ShellView({
  state,
  tabs,
  testId,
}: {
  state: RootPageState;
  tabs: ShellTab[];
  testId: string;
}) {
  const [stacks] = useState(() =>
    tabs.map((t, i) => new PageStackController(t.page(), state.tabs[i].routeName)),
  );
  // Set at every render: a development double call of the initializer must not leave other stacks here.
  state.navigatorKeys = stacks;
  // The tabs that have been on screen: the others draw their pages' content when first shown.
  const [shown] = useState(() => new Set<number>());
  shown.add(state.currentIndex);

  useEffect(() => {
    if (import.meta.env.VITE_TEST_SEAM !== 'true') return;
    const startedAt = performance.now();
    void import('./shellTestSeam').then((m) => m.installShellRecorder(startedAt));
  }, []);

  // Every page's code, so that a page opened without network can still be shown.
  useEffect(() => {
    shellUp = true;
    const cancel = afterFirstList(loadPageCode, CODE_AFTER_MS);
    return () => {
      shellUp = false;
      cancel();
      window.removeEventListener('online', loadPageCode);
      loader?.stopCodeInBackground();
    };
  }, []);

  // The shell's own route never pops on the back action: the tab pops, or the exit question opens.
  useBackRule(BACK_PAGES, () => void state.onBack());

  return (
    <IonPage className="vz-shell" data-testid={testId}>
      <div className="vz-shell-body">
        {stacks.map((c, i) => (
          <div
            key={state.tabs[i].routeName}
            className={i === state.currentIndex ? 'vz-tab' : 'vz-tab vz-tab-hidden'}
            data-testid={`tab-${state.tabs[i].routeName}`}
            aria-hidden={i === state.currentIndex ? undefined : true}
          >
            <TabShownContext.Provider value={shown.has(i)}>
              <PageStack controller={c} />
            </TabShownContext.Provider>
          </div>
        ))}
        {state.isLoggingOut && (
          <div className="vz-busy" data-testid="logout-busy" onClick={(e) => e.stopPropagation()}>
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
      <nav className="vz-tabbar" role="tablist">
        {tabs.map((t, i) => {
          const selected = i === state.currentIndex;
          return (
            <button
              key={state.tabs[i].routeName}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'vz-tabbar-item vz-tabbar-selected' : 'vz-tabbar-item'}
              data-testid={`tabbar-${state.tabs[i].routeName}`}
              onClick={() => state.selectTab(i)}
            >
              <span className="vz-tabbar-icon">{t.icon(selected)}</span>
              <span className="vz-tabbar-label">{state.getTitle(i)}</span>
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
}
