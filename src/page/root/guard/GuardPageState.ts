/**
 * The interim guard list: the account's guard schemes by name, and the queue of schemes that are
 * alarming, kept from the guard events the shell hands over, with an alarm alert for the first of
 * them.
 */
import { bus } from '../../../model/EventHelper';
import { GuardListNeedRefreshEvent, ShouldHandleGuardEvent } from '../../../model/events';
import { NetworkRequest } from '../../../network/NetworkRequest';
import type { GuardModel } from '../../../model/vessaro_models/GuardModel';
import type { PageNavigator } from '../../../model/NavigatorUtils';
import { InterimListState, listOf } from '../InterimListState';
import { loadedModelKit, type ModelKit } from '../modelKit';

/** Opens the alarm alert of a scheme; `onAcknowledged` runs when the user closes it. */
export type AlarmAlertOpener = (guard: GuardModel, onAcknowledged: () => void) => { close(): void };

export class GuardPageState extends InterimListState {
  /** Schemes alarming now, oldest first. */
  alarming: GuardModel[] = [];
  private _shown: { gsId: string; close(): void } | null = null;

  constructor(
    navigator: PageNavigator | null,
    private readonly _openAlarm: AlarmAlertOpener | null = null,
  ) {
    super(navigator);
  }

  protected get refreshEvent() {
    return GuardListNeedRefreshEvent;
  }

  protected override onStart(): void {
    this.own(
      bus().on(ShouldHandleGuardEvent, (e) => {
        if (e.guardModel) this.handleGuardWithModel(e.guardModel);
      }),
    );
  }

  /** A scheme without alarm leaves the queue; an alarm of a known scheme joins it (or replaces its entry). */
  handleGuardWithModel(guard: GuardModel): void {
    if (!this.mounted || guard.gsId === null) return;
    const rest = this.alarming.filter((g) => g.gsId !== guard.gsId);
    if (guard.alarm === 'none') {
      this.setState(() => (this.alarming = rest));
      if (this._shown?.gsId === guard.gsId) {
        this._shown.close();
        this._shown = null;
      }
      this._showNext();
      return;
    }
    if (!loadedModelKit()?.registry().modelForKey(guard.gsId)) return;
    this.setState(() => (this.alarming = [...rest, guard]));
    this._showNext();
  }

  /** The alarm alert of the first scheme in the queue, when none is open. */
  private _showNext(): void {
    const first = this.alarming[0];
    if (!this._openAlarm || this._shown || !first?.gsId || !this.mounted) return;
    const gsId = first.gsId;
    const shown = { gsId, close: () => {} };
    this._shown = shown;
    shown.close = this._openAlarm(first, () => {
      if (this._shown !== shown) return;
      this._shown = null;
      this.setState(() => (this.alarming = this.alarming.filter((g) => g.gsId !== gsId)));
      this._showNext();
    }).close;
  }

  protected override onDispose(): void {
    this._shown?.close();
    this._shown = null;
  }

  protected async fetchKeys(userId: string, loading: () => Promise<ModelKit>): Promise<string[]> {
    const answer = await NetworkRequest.request.getGuardListWithParas({ userId });
    const kit = await loading();
    const keys: string[] = [];
    for (const record of listOf(answer.data)) {
      if (typeof record.gsId === 'string' && kit.upsertModel(record.gsId, kit.GuardModel, record))
        keys.push(record.gsId);
    }
    return keys;
  }
}
