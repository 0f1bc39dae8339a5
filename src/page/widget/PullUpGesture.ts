/**
 * The pull-up of a list that loads more on release: a drag that goes on past the end of the list
 * (the list cannot scroll further, or is shorter than its view) by `PULL_UP_DISTANCE` arms it, and
 * letting go while armed asks for the next page, once. Scrolling to the end alone, a drag that
 * comes back below the distance before it ends, or a cancelled touch asks for nothing.
 */

/** How far past the end of the list a drag must go to load on release, in CSS px. */
export const PULL_UP_DISTANCE = 60;

export interface PullUpHandlers {
  /** The drag went past the distance (true) or came back below it (false). */
  armed(armed: boolean): void;
  /** The drag ended armed. */
  release(): void;
}

export class PullUpGesture {
  /** The lowest point of the finger since the list was at its end during this drag; null while not. */
  private _anchor: number | null = null;
  private _armed = false;
  private _dragging = false;

  constructor(
    private readonly handlers: PullUpHandlers,
    readonly distance = PULL_UP_DISTANCE,
  ) {}

  get isArmed(): boolean {
    return this._armed;
  }

  /** A finger (or a pressed mouse button) went down at `y`. */
  start(y: number, atEnd: boolean): void {
    this._reset();
    this._dragging = true;
    this._anchor = atEnd ? y : null;
  }

  /** The finger is at `y`; `atEnd` tells whether the list is scrolled to its end now. */
  move(y: number, atEnd: boolean): void {
    if (!this._dragging) return;
    if (!atEnd) {
      this._anchor = null;
      this._setArmed(false);
      return;
    }
    if (this._anchor === null || y > this._anchor) this._anchor = y;
    this._setArmed(this._anchor - y >= this.distance);
  }

  /** The finger was lifted: the next page when the drag was armed. */
  end(): void {
    const release = this._dragging && this._armed;
    // The release itself takes the footer from "release to load" to loading.
    this._armed = false;
    this._reset();
    if (release) this.handlers.release();
  }

  /** The touch was taken away (by the system, or a second finger): nothing is asked for. */
  cancel(): void {
    this._setArmed(false);
    this._reset();
  }

  private _setArmed(armed: boolean): void {
    if (armed === this._armed) return;
    this._armed = armed;
    this.handlers.armed(armed);
  }

  private _reset(): void {
    if (this._armed) this._setArmed(false);
    this._dragging = false;
    this._anchor = null;
  }
}

/** Whether a scroll box is scrolled to its end (or cannot scroll at all). */
export function scrolledToEnd(box: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
}
