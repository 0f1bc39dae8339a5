/** The things-to-try page: it runs `onDone` once, whichever way the user leaves it. */
import { PageState } from '../../../../../PageState';

export interface ThingsToTryPageProps {
  /** Runs when the page is left. */
  onDone: (() => void) | null;
}

export class ThingsToTryPageState extends PageState {
  private _left = false;

  constructor(
    readonly page: ThingsToTryPageProps,
    private readonly _pop: () => void,
  ) {
    super();
  }

  /** "device.done" and the system back: `onDone` (once), then the page closes. */
  leave(): void {
    if (this._left) return;
    this._left = true;
    this.page.onDone?.();
    this._pop();
  }
}
