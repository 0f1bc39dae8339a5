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
  toast(text: string): void;
}

class NavigatorKey {
  current: RootNavigator | null = null;
}

let navigatorKey: NavigatorKey | null = null;
let overlay: OverlayContext | null = null;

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

  /** Shows a toast at the bottom of the screen (no context needed). */
  static toast(text: string): void {
    overlay?.toast(text);
  }
}
