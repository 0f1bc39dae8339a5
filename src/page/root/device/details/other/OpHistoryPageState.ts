/**
 * A device's operation history, fetched 30 records a page (paged as `PagedHistoryState` says) and
 * shown under today, the seven days before today and earlier, newest first. Records without a
 * usable time are shown under earlier, after the dated ones.
 */
import { VessaroDeviceModel } from '../../../../../model/vessaro_models/VessaroDeviceModel';
import { VessaroModelManager } from '../../../../../model/vessaro_models/VessaroModelManager';
import type { JsonMap } from '../../../../../model/vessaro_models/readers';
import { tr } from '../../../../../platform/texts';
import { daySections, localTimeText, PagedHistoryState } from '../../../PagedHistoryState';
import { type Op, OpModel } from './OpModel';

/** How long the pull-down header shows how a refresh ended. */
export const REPORT_MS = 600;

/** Keys whose values are shown as the catalogue's texts of the reported values. */
const VALUE_KEYS = new Set(['OnOff', 'lockStatus']);

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** One text line of an operation: "Power:On", "Level:50"; empty without a key or a value. */
export function opLine(op: Op): string {
  if (op.key === null || op.value === null || op.value === undefined) return '';
  const value = VALUE_KEYS.has(op.key) ? tr('statusValue.' + valueText(op.value)) : valueText(op.value);
  return tr('statusKey.' + op.key) + ':' + value;
}

/** The time in the phone's zone: "2026-01-02 03:04:05"; empty without a time. */
export function timeLine(op: OpModel): string {
  return localTimeText(op.operationTime);
}

export class OpHistoryPageState extends PagedHistoryState<OpModel> {
  _todayOps: OpModel[] = [];
  _weekOps: OpModel[] = [];
  _earlierOps: OpModel[] = [];
  protected readonly reportMs = REPORT_MS;
  protected readonly historyLabel = 'operation history';
  private _model: VessaroDeviceModel | null | undefined = undefined;

  constructor(readonly thingName: string) {
    super();
  }

  /** The page number of the last request. */
  get _pageIndex(): number {
    return this.pageIndex;
  }

  /** Every record fetched since the last answer to page 1, in answer order. */
  get _allOps(): OpModel[] {
    return this.allOps;
  }

  get model(): VessaroDeviceModel | null {
    if (this._model === undefined) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.thingName);
      this._model = m instanceof VessaroDeviceModel ? m : null;
    }
    return this._model;
  }

  protected historyThingName(): string {
    return this.model?.thingName ?? this.thingName;
  }

  /** An answer without a "records" list carries none. */
  protected readRecords(data: JsonMap): unknown[] | null {
    const records = data['records'];
    return Array.isArray(records) ? records : null;
  }

  /** A record that is not one (not an object, or a name field not text) is left out. */
  protected readRecord(record: unknown): OpModel | null {
    return OpModel.fromMap(record);
  }

  /** Sorts the history into today, the seven days before today's start, and earlier; newest first. */
  resetList(): void {
    ({ today: this._todayOps, week: this._weekOps, earlier: this._earlierOps } = daySections(this._allOps));
  }
}
