/**
 * Whether the shell's tab that holds a page has been on screen yet. A tab hidden since start keeps
 * its pages and their state (hearing their events) but draws their content only when it is first
 * shown: the first frame then costs the shown tab alone. Pages outside the shell's tabs are always
 * shown.
 */
import { IonContent } from '@ionic/react';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { afterFirstList } from '../firstScreen';

export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/** What a page of a tab hidden since start draws in place of its content: its empty page. */
export function HiddenTabPage({ testId }: { testId: string }) {
  return <div className="ion-page" data-testid={testId} />;
}

/** A tab's page with its title bar only, while its list loads; empty while the tab is hidden since start. */
export function TabListFrame({ testId, titleBar }: { testId: string; titleBar: ReactNode }) {
  if (!useTabShown()) return <HiddenTabPage testId={testId} />;
  return (
    <div className="ion-page" data-testid={testId}>
      {titleBar}
      <IonContent />
    </div>
  );
}

/** A hidden tab's list comes at the latest this long after the shell, whatever the first tab's list does. */
const LIST_AFTER_MS = 1500;

/**
 * A tab's list in a chunk of its own (the list, its state and its first fetch): asked for after the
 * first tab's list came, or at once when the tab is shown, so that it stays out of the start-up;
 * `frame` shows until then and while the chunk loads.
 */
export function LaterTabList({ List, frame }: { List: ComponentType; frame: ReactElement }) {
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstList(() => setReady(true), LIST_AFTER_MS), []);
  const tabShown = useTabShown();
  if (!ready && !tabShown) return frame;
  return (
    <Suspense fallback={frame}>
      <List />
    </Suspense>
  );
}
