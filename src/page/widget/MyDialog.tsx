/**
 * The modal progress dialog: a spinner and one line of text on the root overlay. Its state is
 * process-wide, so there is at most one at a time: `show` refuses while one is up, and the last
 * `MyDialog` created decides where later shows open. A dialog counts as showing from the moment it
 * is opened, so a `hide` that comes during its opening settle still closes it.
 */
import { IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { type DialogHandle, type DialogHost, Global } from '../../model/Global';
import { print } from '../../model/errorGuard';
import { delay } from '../../platform/scheduler';

/** The content of one shown dialog; redraws when the text changes. */
class _BodyState {
  private _listeners = new Set<() => void>();
  private _version = 0;
  disposed = false;

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getSnapshot = (): number => this._version;

  setState(): void {
    if (this.disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

class _Body {
  readonly state = new _BodyState();
}

function BodyView({ body }: { body: _Body }) {
  useSyncExternalStore(body.state.subscribe, body.state.getSnapshot);
  return (
    <div className="vz-progress-box" role="dialog" aria-modal="true" aria-busy="true">
      <div className="vz-progress-row">
        <div className="vz-progress-spinner">
          <IonSpinner name="circular" />
        </div>
        <div className="vz-progress-message" data-testid="progress-message">
          {MyDialog.message}
        </div>
      </div>
    </div>
  );
}

export interface MyDialogOptions {
  isDismissible?: boolean;
  showLogs?: boolean;
}

export class MyDialog {
  private static _isShowing = false;
  private static _context: DialogHost | null = null;
  private static _dismissing: DialogHandle | null = null;
  private static _barrierDismissible = false;
  private static _showLogs = false;
  private static _dialogMessage = 'Loading...';
  /** The body now on screen, whichever instance opened it. */
  private static _shown: _Body | null = null;

  /**
   * `context` is the overlay the dialog opens on; null means the root overlay. Every page creates its
   * dialog when it starts, which makes its settings those of every later show.
   */
  constructor(
    context: DialogHost | null = null,
    { isDismissible = false, showLogs = false }: MyDialogOptions = {},
  ) {
    MyDialog._context = context;
    MyDialog._barrierDismissible = isDismissible;
    MyDialog._showLogs = showLogs;
  }

  static get isShowing(): boolean {
    return MyDialog._isShowing;
  }

  static get message(): string {
    return MyDialog._dialogMessage;
  }

  static resetForTest(): void {
    MyDialog._dismissing?.close();
    MyDialog._isShowing = false;
    MyDialog._context = null;
    MyDialog._dismissing = null;
    MyDialog._barrierDismissible = false;
    MyDialog._showLogs = false;
    MyDialog._dialogMessage = 'Loading...';
    MyDialog._shown = null;
  }

  private static _log(line: string): void {
    if (MyDialog._showLogs) print(line);
  }

  /** Opens the dialog; true once it has opened and is still up, false when one was up already or opening failed. */
  async show(): Promise<boolean> {
    if (MyDialog._isShowing) {
      MyDialog._log('ProgressDialog already shown/showing');
      return false;
    }
    try {
      const host = MyDialog._context ?? Global.dialogHost;
      if (!host) throw new Error('no overlay to open the dialog on');
      const body = new _Body();
      MyDialog._shown = body;
      MyDialog._isShowing = true;
      MyDialog._dismissing = host.open({
        className: 'vz-progress',
        animation: 'fade',
        backDismiss: MyDialog._barrierDismissible,
        content: () => <BodyView body={body} />,
        onClosed: () => MyDialog._bodyGone(body),
      });
      await delay(200);
      if (MyDialog._shown !== body || !MyDialog._isShowing) return false;
      MyDialog._log('ProgressDialog shown');
      return true;
    } catch {
      return false;
    }
  }

  /** Closes the dialog when one is up (also one still opening). */
  hide(): void {
    if (!MyDialog._isShowing) {
      MyDialog._log('ProgressDialog already dismissed');
      return;
    }
    MyDialog._isShowing = false;
    MyDialog._shown = null;
    try {
      MyDialog._dismissing?.close();
    } catch {
      // the overlay may already be gone
    }
    MyDialog._dismissing = null;
    MyDialog._log('ProgressDialog dismissed');
  }

  /** Sets the text (null keeps it) and redraws a dialog that is up; the other arguments have no effect. */
  update({
    message = null,
  }: {
    message?: string | null;
    progress?: number;
    maxProgress?: number;
    progressTextStyle?: unknown;
    messageTextStyle?: unknown;
  } = {}): void {
    if (message !== null) MyDialog._dialogMessage = message;
    if (MyDialog._isShowing) MyDialog._shown?.state.setState();
  }

  /** Before a show, sets the text (null keeps it); while a dialog is up it does nothing. */
  style({
    message = null,
  }: {
    message?: string | null;
    progress?: number;
    maxProgress?: number;
    backgroundColor?: number;
    borderRadius?: number;
    elevation?: number;
    insetAnimCurve?: unknown;
    messageTextStyle?: unknown;
    progressTextStyle?: unknown;
  } = {}): void {
    if (MyDialog._isShowing) return;
    if (message !== null) MyDialog._dialogMessage = message;
  }

  /** The body's route has gone; when that happened without `hide` (the back action), the dialog is down. */
  private static _bodyGone(body: _Body): void {
    body.state.disposed = true;
    if (MyDialog._shown !== body) return;
    MyDialog._shown = null;
    MyDialog._isShowing = false;
    MyDialog._dismissing = null;
    MyDialog._log('ProgressDialog dismissed by back button');
  }
}
