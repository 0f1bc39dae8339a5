/**
 * The pull-to-refresh control of the tab lists. Its code (Ionic's refresher) is not needed for the
 * first frame: it loads once the first screen is over (the first list's first fetch has ended and is
 * painted), or a few seconds after the control asked. A pull is possible from then on; during the
 * first fetch the device list would not start another refresh anyway. When its code does not come
 * (no network), the list goes on without it, and it loads again once the browser is back online.
 */
import { Component, Suspense, useEffect, useState, type ReactNode } from 'react';
import { CodeAttempt, lazyChunk } from '../preloadable';
import { afterFirstList, firstScreenOver } from '../firstScreen';
import type { PullToRefreshProps } from './PullToRefreshControl';

const Control = lazyChunk(() => import('./PullToRefreshControl'));

/** The longest a control waits for the first screen. */
const FALLBACK_MS = 4000;

function useReleased(): boolean {
  const [ready, setReady] = useState(firstScreenOver);
  useEffect(() => (ready ? undefined : afterFirstList(() => setReady(true), FALLBACK_MS)), [ready]);
  return ready;
}

/** Draws nothing in place of a control whose code did not come, until the browser is online again. */
class WithoutControl extends Component<{ children: ReactNode }, { failed: boolean; attempt: object }> {
  override state = { failed: false, attempt: {} };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private _online = (): void => this.setState({ failed: false, attempt: {} });

  override componentDidUpdate(): void {
    if (this.state.failed) window.addEventListener('online', this._online, { once: true });
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this._online);
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    return (
      <CodeAttempt.Provider value={this.state.attempt}>
        <Suspense fallback={null}>{this.props.children}</Suspense>
      </CodeAttempt.Provider>
    );
  }
}

export default function PullToRefresh(props: PullToRefreshProps) {
  if (!useReleased()) return null;
  return (
    <WithoutControl>
      <Control {...props} />
    </WithoutControl>
  );
}
