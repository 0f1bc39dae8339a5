/**
 * App-wide access for code that has no page of its own: the root navigator (named routes and the
 * page stack) and the overlay layer (toasts now; alerts and dialogs build on it).
 */
export interface RootNavigator {
  /** Replaces the whole page stack with a named route ("/start", "/home", "/ent"). */
  replaceAll(route: string): void;
  push(path: string): void;
  pop(): void;
}

export interface OverlayContext {
  /** Shows a toast; `durationMs` when it should stay longer or shorter than the usual 2 s. */
  toast(text: string, durationMs?: number): void;
}

/** What a modal overlay (alert, progress dialog) is made of. */
export interface DialogSpec {
  /** Builds the overlay's content (a view of the UI toolkit). */
  content: () => unknown;
  /** Whether the system back action may close it; a tap beside it never does. */
  backDismiss?: boolean;
  /** Extra style class of the overlay. */
  className?: string;
  /** Opening animation: the alert's grow, the progress dialog's short fade, or none (shown at once). */
  animation?: 'grow' | 'fade' | 'none';
  /** Runs once the overlay has gone, whichever way it was closed. */
  onClosed?: () => void;
}

export interface DialogHandle {
  /** Closes the overlay (does nothing once it is closing or gone). */
  close(): void;
  readonly isOpen: boolean;
}

/** The root overlay's modal layer, where alerts and the progress dialog open above every page. */
export interface DialogHost {
  open(spec: DialogSpec): DialogHandle;
}

class NavigatorKey {
  current: RootNavigator | null = null;
}

let navigatorKey: NavigatorKey | null = null;
let overlay: OverlayContext | null = null;
let dialogs: DialogHost | null = null;

export class Global {
  /** The app-wide navigator key, created on first use. */
  static get navigatorState(): NavigatorKey {
    if (!navigatorKey) navigatorKey = new NavigatorKey();
    return navigatorKey;
  }

  /** The root navigator's overlay; valid once the root application has been built. */
  static get appContext(): OverlayContext | null {
    return overlay;
  }

  static setOverlay(next: OverlayContext | null): void {
    overlay = next;
  }

  /** The modal layer of the root overlay; null until the overlay host is mounted. */
  static get dialogHost(): DialogHost | null {
    return dialogs;
  }

  static setDialogHost(next: DialogHost | null): void {
    dialogs = next;
  }

  /** Shows a toast at the bottom of the screen (no context needed). */
  static toast(text: string, durationMs?: number): void {
    if (durationMs === undefined) overlay?.toast(text);
    else overlay?.toast(text, durationMs);
  }
}
