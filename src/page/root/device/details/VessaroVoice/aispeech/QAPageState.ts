/**
 * The list of the custom questions and answers the user taught the speech service: readies the
 * service's question-and-answer module, fetches the items, fetches again on a pull-down and on every
 * `AQListNeedRefreshEvent` (this phone's editors, or "UPDATE_QA" from the user's other phones), and
 * opens the add page and each item's details page.
 */
import { AispeechManager } from '../../../../../../model/AispeechManager';
import { bus, type Subscription } from '../../../../../../model/EventHelper';
import { AQListNeedRefreshEvent } from '../../../../../../model/events';
import { Global } from '../../../../../../model/Global';
import { scheduler, type TimerHandle } from '../../../../../../platform/scheduler';
import { tr } from '../../../../../../platform/texts';
import { PageState } from '../../../../../PageState';
import type { PullRefreshOutcome } from '../../../../../widget/PullRefreshHeader';
import { QAInfoModel } from './QA';

/** How long the pull-down header shows how a refresh ended. */
export const REFRESH_REPORT_MS = 1000;

export type QARoute = { page: 'AddQAPage' } | { page: 'QADetailsPage'; kId: string };

export interface QAPageNav {
  show(route: QARoute): void;
}

export type QAListService = Pick<AispeechManager, 'initQa' | 'queryQaInfo'>;

/** The pull-down header's state. */
export class RefreshController {
  refreshing = false;
  outcome: PullRefreshOutcome = null;
  timer: TimerHandle | null = null;
}

export interface QARow {
  title: string;
  subtitle: string;
}

export class QAPageState extends PageState {
  _initialized = false;
  _infos: QAInfoModel[] = [];
  readonly _refreshController = new RefreshController();
  _subscription: Subscription | null = null;

  constructor(
    private readonly _nav: QAPageNav | null,
    private readonly _speech: () => QAListService = () => AispeechManager.instance,
  ) {
    super();
  }

  start(): void {
    this._infos = [];
    this._initialize();
    this._subscription = this.own(
      bus().on(AQListNeedRefreshEvent, () => {
        if (this.mounted && this._initialized) void this._getInfos();
      }),
    );
  }

  _initialize(): void {
    void this._speech().initQa(
      () => {
        if (!this.mounted) return;
        this.setState(() => (this._initialized = true));
        void this._getInfos();
      },
      () => {
        if (this.mounted) Global.toast(tr('device.initializeQaFailed'));
      },
    );
  }

  /** Fetches the list; true when it arrived, false when the fetch failed. */
  _getInfos(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void this._speech().queryQaInfo(
        (models) => {
          if (!this.mounted) return resolve(true);
          const infos: QAInfoModel[] = [];
          for (const text of Array.isArray(models) ? models : []) {
            const m = QAInfoModel.fromJsonText(text);
            if (m) infos.push(m);
          }
          this.setState(() => (this._infos = infos));
          resolve(true);
        },
        () => {
          if (this.mounted) Global.toast(tr('device.getQaFailed'));
          resolve(false);
        },
      );
    });
  }

  /** The pull-down: fetches, then ends the header as completed or failed. */
  async _onRefresh(): Promise<void> {
    const c = this._refreshController;
    c.timer?.cancel();
    this.setState(() => {
      c.refreshing = true;
      c.outcome = null;
    });
    const ok = await this._getInfos();
    if (!this.mounted) return;
    this.setState(() => {
      c.refreshing = false;
      c.outcome = ok ? 'success' : 'failed';
    });
    c.timer = this.ownTimer(
      scheduler().setTimeout(() => this.setState(() => (c.outcome = null)), REFRESH_REPORT_MS),
    );
  }

  get rows(): QARow[] {
    return this._infos.map((m) => ({
      title: m.questions[0] ?? '',
      subtitle: m.answers.length > 0 ? `"${m.answers[0]}"` : '',
    }));
  }

  /** The "+" of the app bar; does nothing before the module is ready. */
  addPressed(): void {
    if (this._initialized) this._nav?.show({ page: 'AddQAPage' });
  }

  rowTapped(index: number): void {
    const kId = this._infos[index]?.kId;
    if (kId !== undefined) this._nav?.show({ page: 'QADetailsPage', kId });
  }
}
