import { Component, type ReactNode } from 'react';

/**
 * The last stop of a drawing error outside any page (each page has its own boundary); the root's
 * error hook prints it (drawingErrorLog.ts).
 */
export default class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="startup-error" role="alert">
          <h1>Something went wrong</h1>
          <button type="button" onClick={() => window.location.reload()}>
            Reload
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}
