import { Component, type ErrorInfo, type ReactNode } from 'react';

/** The toolkit's error hook: a page that fails to draw is dumped to the console outside release builds. */
export default class ErrorBoundary extends Component<
  { release: boolean; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (!this.props.release) console.error(`${error.stack ?? error.message}\n${info.componentStack ?? ''}`);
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
