/**
 * Paging of a list page that shows its rows a screen page at a time: rows per page from the screen,
 * the page count, the page on screen kept valid, the paging bar, page changes (the list scrolls to
 * its top and the new page's shadows are held 1 s later, only if it is still shown) and the
 * horizontal swipe that turns the page.
 */
import { scheduler, type TimerHandle } from '../../platform/scheduler';
import { screenMetrics } from '../../platform/screen';
import type { PageState } from '../PageState';
import type { ListPagerModel } from '../widget/ListPager';

/** After a page change, the shadows of the new page are held this much later. */
export const REGISTER_AFTER_PAGE_CHANGE_MS = 1000;
export const PAGER_HEIGHT = 60;
export const ROW_EXTENT = 120;
export const MAX_ROWS_PER_PAGE = 8;
/** Above the list: the app bar (56) and the tab bar (48); below it the pager (60). */
const RESERVED_HEIGHT = 56 + 48 + PAGER_HEIGHT;
/** A swipe ending at least this fast (px/s) turns the page its way. */
export const SWIPE_MIN_VELOCITY = 300;
/** A slower swipe turns the page when it went at least this far. */
export const SWIPE_MIN_DISTANCE = 80;

// Mixins take constructors of any signature.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

/** Mixes paging into a page state whose `_items` are the rows' keys in list order. */
export function PagedListState<TBase extends Constructor<PageState>>(Base: TBase) {
  abstract class Paged extends Base {
    /** The keys of the rows, in list order. */
    _items: string[] = [];
    _currentIndex = 0;
    _countPerIndex = 5;
    _panStartX: number | null = null;
    /** Counts requests to scroll the list to its top (after a page change). */
    scrollToTopRequests = 0;
    /** The delayed registrations of page changes, cancelled when the page closes. */
    readonly _pageTimers = new Set<TimerHandle>();

    /** Holds the shadows the page on screen needs. */
    abstract _registerShadows(): void;

    protected override onDispose(): void {
      for (const t of this._pageTimers) t.cancel();
      this._pageTimers.clear();
      super.onDispose();
    }

    resetCountPerIndex(): void {
      const { height, topInset } = screenMetrics();
      const rows = Math.floor((height - RESERVED_HEIGHT - topInset) / ROW_EXTENT);
      // A screen too short for one row still shows one a page.
      const count = Math.max(1, Math.min(MAX_ROWS_PER_PAGE, rows));
      if (count === this._countPerIndex) return;
      this._countPerIndex = count;
      this._ensureCurrentIndexValid();
    }

    pageCount(): number {
      return Math.max(1, Math.ceil(this._items.length / this._countPerIndex));
    }

    _ensureCurrentIndexValid(): void {
      if (this._currentIndex < 0) this._currentIndex = 0;
      if (this._currentIndex > this.pageCount() - 1) this._currentIndex = this.pageCount() - 1;
    }

    /** The keys of the page on screen. */
    pageSlice(): string[] {
      const start = this._countPerIndex * this._currentIndex;
      return this._items.slice(start, start + this._countPerIndex);
    }

    _indexChanged(index: number): void {
      if (!this.mounted || index < 0 || index > this.pageCount() - 1) return;
      this.setState(() => {
        this._currentIndex = index;
        this.scrollToTopRequests++;
      });
      const timer = scheduler().setTimeout(() => {
        this._pageTimers.delete(timer);
        if (this.mounted && this._currentIndex === index) this._registerShadows();
      }, REGISTER_AFTER_PAGE_CHANGE_MS);
      this._pageTimers.add(timer);
    }

    /** The paging bar, shown only when there are more rows than one page holds. */
    get pager(): ListPagerModel | null {
      if (this._items.length <= this._countPerIndex) return null;
      const count = this.pageCount();
      const i = this._currentIndex;
      if (count > 5) {
        return {
          kind: 'compact',
          text: `${i + 1}/${count}`,
          previousEnabled: i > 0,
          nextEnabled: i < count - 1,
        };
      }
      return {
        kind: 'numbers',
        pages: Array.from({ length: count }, (_, n) => ({
          label: String(n + 1),
          index: n,
          current: n === i,
        })),
      };
    }

    /** Whether the list keeps its last 60 points free (for the paging bar). */
    get keepsPagerSpace(): boolean {
      return this.pager !== null;
    }

    previousPage(): void {
      this._indexChanged(this._currentIndex - 1);
    }

    nextPage(): void {
      this._indexChanged(this._currentIndex + 1);
    }

    /** A horizontal drag began at `x` (within the list). */
    _onPanStart(x: number): void {
      this._panStartX = x;
    }

    /**
     * A horizontal drag ended at `x` with the velocity `velocityX` (px/s): towards the left the next
     * page, towards the right the previous one; the end velocity decides, a slow drag its distance.
     */
    _onPanEnd(x: number, velocityX: number): void {
      const start = this._panStartX;
      this._panStartX = null;
      if (start === null) return;
      let way = 0;
      if (Math.abs(velocityX) >= SWIPE_MIN_VELOCITY) way = Math.sign(velocityX);
      else if (Math.abs(x - start) >= SWIPE_MIN_DISTANCE) way = Math.sign(x - start);
      if (way < 0 && this._currentIndex < this.pageCount() - 1) this.nextPage();
      else if (way > 0 && this._currentIndex > 0) this.previousPage();
    }
  }
  return Paged;
}
