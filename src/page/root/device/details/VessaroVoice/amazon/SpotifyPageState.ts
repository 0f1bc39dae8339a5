/**
 * The Spotify page: a vertical pager of two pages. The title shows once the pager has moved more
 * than 60 towards page 2. At the top of page 2, a drag beyond the column's start carries on into the
 * pager, so that it moves back towards page 1.
 */
import { PageState } from '../../../../../PageState';

/** The pager offset beyond which the title shows. */
export const TITLE_OFFSET = 60;

/** What the page asks of its pager. */
export interface SpotifyPager {
  /** Animates to a page (200 ms, a bounce-in curve). */
  animateToPage(index: number): void;
  /** A drag of the pager started from stored drag details. */
  beginDrag(): void;
  /** Moves the pager by a drag movement (positive: towards page 1). */
  dragBy(delta: number): void;
  /** Lets the pager settle on a page. */
  cancelDrag(): void;
}

export class SpotifyPageState extends PageState {
  titleShown = false;
  /** Where the column's scroll started; null outside a scroll. */
  private _dragStart: number | null = null;
  private _pagerDragging = false;

  constructor(private readonly _pager: SpotifyPager | null) {
    super();
  }

  /** Every scroll update of the pager. */
  pagerScrolled(offset: number): void {
    if (offset > TITLE_OFFSET && !this.titleShown) this.setState(() => (this.titleShown = true));
    else if (offset <= TITLE_OFFSET && this.titleShown) this.setState(() => (this.titleShown = false));
  }

  /** The button of page 1. */
  showHowTo(): void {
    this._pager?.animateToPage(1);
  }

  /** Page 2's column starts a scroll (a drag at `position`). */
  columnScrollStart(position: number): void {
    this._dragStart = position;
  }

  /** Page 2's column was dragged beyond its start by `delta`. */
  columnOverscroll(delta: number): void {
    if (this._dragStart === null || !this._pager) return;
    if (!this._pagerDragging) {
      this._pagerDragging = true;
      this._pager.beginDrag();
    }
    this._pager.dragBy(delta);
  }

  columnScrollEnd(): void {
    this._dragStart = null;
    if (!this._pagerDragging) return;
    this._pagerDragging = false;
    this._pager?.cancelDrag();
  }
}
