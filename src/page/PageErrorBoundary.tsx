/**
 * Keeps a page's drawing error inside that page: the page is replaced by a short line with a retry,
 * while the shell and the other pages go on working. The retry draws the page again from scratch (a
 * new state; the failed one was disposed when its view went). What is printed about the error is the
 * root's error hook's affair (see drawingErrorLog.ts).
 *
 * A page whose code could not be loaded (no network) shows the network's message under a bar with
 * the way back; its retry loads the code anew.
 */
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Component, Fragment, type ReactNode } from 'react';
import { tr } from '../i18n';
import { CodeLoadError } from './pageCode';
import { CodeAttempt } from './preloadable';
import { useNavigator } from './root/navigatorContext';
import { ElementIcon } from './widget/InlineIcon';

interface Failure {
  failed: boolean;
  /** The failure was the page's code not coming. */
  codeMissing: boolean;
  /** Counts the retries; a new count draws the page anew. */
  attempt: number;
  /** The attempt's token for the page's code (see preloadable.tsx). */
  token: object;
}

/** The bar above a page that could not be shown, with the back button when there is a page beneath. */
function FailureBar() {
  const nav = useNavigator();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {nav?.canPop() && (
          <IonButtons slot="start">
            <IonButton onClick={() => void nav.pop()} aria-label={tr('back')} data-testid="back-button">
              <ElementIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

export default class PageErrorBoundary extends Component<{ children: ReactNode }, Failure> {
  override state: Failure = { failed: false, codeMissing: false, attempt: 0, token: {} };

  static getDerivedStateFromError(error: unknown): Partial<Failure> {
    return { failed: true, codeMissing: error instanceof CodeLoadError };
  }

  private _retry = (): void => {
    this.setState((s) => ({ failed: false, codeMissing: false, attempt: s.attempt + 1, token: {} }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      const message = (
        <div className="vz-page-error" role="alert" data-testid="page-error">
          <p>{tr(this.state.codeMissing ? 'networkOffline' : 'pageDrawFailed')}</p>
          <button type="button" className="vz-page-error-retry" onClick={this._retry}>
            {tr('retry')}
          </button>
        </div>
      );
      if (!this.state.codeMissing) return message;
      return (
        <div className="ion-page vz-page-error-page" data-testid="page-code-missing">
          <FailureBar />
          {message}
        </div>
      );
    }
    return (
      <CodeAttempt.Provider value={this.state.token}>
        <Fragment key={this.state.attempt}>{this.props.children}</Fragment>
      </CodeAttempt.Provider>
    );
  }
}
