/**
 * A guard scheme's history: the operation history asked under the scheme's "gsId" in place of a
 * thing name, 30 records a page (paged as `PagedHistoryState` says), shown under today, the seven
 * days before today and earlier, newest first. The sections are ordered by the records' times, so an
 * answer holding a record that cannot be read (one without a whole-number time among them) fails as
 * a whole.
 */
import type { JsonMap } from '../../../model/vessaro_models/readers';
import { daySections, localTimeText, PagedHistoryState } from '../PagedHistoryState';
import { GuardHisModel, UnreadableGuardRecord } from './GuardHisModel';
import { REFRESH_REPORT_MS } from './GuardPageState';

export { localTimeText } from '../PagedHistoryState';

export class GuardHistoryPageState extends PagedHistoryState<GuardHisModel> {
  todayOps: GuardHisModel[] = [];
  oneWeekOps: GuardHisModel[] = [];
  earlierOps: GuardHisModel[] = [];
  protected readonly reportMs = REFRESH_REPORT_MS;
  protected readonly historyLabel = 'guard history';

  constructor(readonly gsId: string) {
    super();
  }

  protected historyThingName(): string {
    return this.gsId;
  }

  protected readRecords(data: JsonMap): unknown[] {
    const records = data.records;
    if (!Array.isArray(records)) throw new UnreadableGuardRecord('"records" is not a list');
    return records;
  }

  protected readRecord(record: unknown): GuardHisModel {
    return GuardHisModel.fromMap(record);
  }

  /** One row of a section: the record's text and its local time. */
  opWidget(list: GuardHisModel[], index: number): { text: string; time: string } {
    const op = list[index];
    return { text: op.toI18nString(), time: localTimeText(op.operationTime) };
  }

  /** A section heading: its top margin and its text. */
  topWidget(top: number, text: string): { top: number; text: string } {
    return { top, text };
  }

  /** Sorts the records into today (or later), the seven days before today's midnight, and earlier. */
  resetList(): void {
    ({ today: this.todayOps, week: this.oneWeekOps, earlier: this.earlierOps } = daySections(this.allOps));
  }
}
