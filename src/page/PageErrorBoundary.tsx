/**
 * Keeps a page's drawing error inside that page: the page is replaced by a short line with a retry,
 * while the shell and the other pages go on working. The retry draws the page again from scratch (a
 * new state; the failed one was disposed when its view went). What is printed about the error is the
 * root's error hook's affair (see drawingErrors.ts).
 */
import { Component, Fragment, type ReactNode } from 'react';
import { tr } from '../i18n';

interface Failure {
  failed: boolean;
  /** Counts the retries; a new count draws the page anew. */
  attempt: number;
}

export default class PageErrorBoundary extends Component<{ children: ReactNode }, Failure> {
  override state: Failure = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<Failure> {
    return { failed: true };
  }

  private _retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="vz-page-error" role="alert" data-testid="page-error">
          <p>{tr('pageDrawFailed')}</p>
          <button type="button" className="vz-page-error-retry" onClick={this._retry}>
            {tr('retry')}
          </button>
        </div>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
