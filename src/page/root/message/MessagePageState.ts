/**
 * The inbox: the whole list fetched from the cloud, split into today, the seven days before today and
 * earlier, newest first; refreshed on pull-down and whenever a push message arrives.
 */
import { PageState } from '../../PageState';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import { FcmMessageEvent } from '../../../model/events';
import { print } from '../../../model/errorGuard';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { platform } from '../../../platform/platform';
import { scheduler, type TimerHandle } from '../../../platform/scheduler';
import { isMap, toastFailure } from '../../widget/pagePorts';
import { localMidnight, Message } from './Message';

const WEEK_MS = 604_800 * 1000;
/** How long the header shows how a refresh ended before it closes. */
export const REPORT_MS = 600;

export type RefreshOutcome = 'success' | 'failed' | null;

class UnreadableInbox extends Error {}

export class MessagePageState extends PageState {
  messages: Message[] = [];
  today: Message[] = [];
  lastWeek: Message[] = [];
  earlier: Message[] = [];
  /** A refresh runs (the pull-down header shows). */
  refreshing = false;
  /** How the last refresh ended. */
  outcome: RefreshOutcome = null;
  /** The header shows `outcome` (for a short while after a refresh ends). */
  reporting = false;
  private _again = false;
  private _reportTimer: TimerHandle | null = null;

  start(): void {
    this.own(
      bus().on(FcmMessageEvent, () => {
        if (this.mounted) this.requestRefresh();
      }),
    );
    // The controller's initial refresh.
    this.requestRefresh();
  }

  /** Asks the pull-to-refresh control to refresh as if pulled down; one more request while one runs. */
  requestRefresh(): void {
    if (this.refreshing) {
      this._again = true;
      return;
    }
    void this._onRefresh();
  }

  async _onRefresh(): Promise<void> {
    this._reportTimer?.cancel();
    this.setState(() => {
      this.refreshing = true;
      this.reporting = false;
    });
    let ok: boolean;
    do {
      this._again = false;
      ok = await this._getMessages();
    } while (this._again && this.mounted);
    this.setState(() => {
      this.refreshing = false;
      this.outcome = ok ? 'success' : 'failed';
      this.reporting = true;
    });
    if (!this.mounted) return;
    this._reportTimer = this.ownTimer(
      scheduler().setTimeout(() => this.setState(() => (this.reporting = false)), REPORT_MS),
    );
  }

  async _getMessages(): Promise<boolean> {
    try {
      const answer = await NetworkRequest.request.getNotificationsWithParas({
        userId: CurrentUser.singleUser.userId ?? '',
      });
      if (!this.mounted) return true;
      const data = answer.data;
      const list = isMap(data) ? data.notificationList : undefined;
      if (!Array.isArray(list)) throw new UnreadableInbox('no notification list');
      const next = list.map((r) => {
        if (!isMap(r)) throw new UnreadableInbox('a record is not an object');
        for (const k of ['title', 'body', 'createTime']) {
          if (r[k] !== undefined && r[k] !== null && typeof r[k] !== 'string') {
            throw new UnreadableInbox(`"${k}" is not text`);
          }
        }
        return new Message(
          (r.createTime as string | undefined) ?? null,
          (r.body as string | undefined) ?? null,
        );
      });
      this.messages = next;
      this.resetList();
      this.notify();
      return true;
    } catch (e) {
      print(`inbox fetch failed: ${String(e)}`);
      if (this.mounted) toastFailure(e);
      return false;
    }
  }

  resetList(): void {
    this.today = [];
    this.lastWeek = [];
    this.earlier = [];
    const now = scheduler().now();
    const todayStart = localMidnight(now, platform().appInfo.timeZone);
    const weekStart = todayStart - WEEK_MS;
    for (const m of this.messages) {
      const t = m.time;
      if (t === null || t < weekStart) this.earlier.push(m);
      else if (t < todayStart) this.lastWeek.push(m);
      else this.today.push(m);
    }
    const newestFirst = (a: Message, b: Message) => (b.time ?? -Infinity) - (a.time ?? -Infinity);
    this.today.sort(newestFirst);
    this.lastWeek.sort(newestFirst);
    this.earlier.sort(newestFirst);
  }
}
