/**
 * The interim guard list: the account's guard schemes by name, and the queue of schemes that are
 * alarming, kept from the guard events the shell hands over.
 */
import { bus } from '../../../model/EventHelper';
import { GuardListNeedRefreshEvent, ShouldHandleGuardEvent } from '../../../model/events';
import { NetworkRequest } from '../../../network/NetworkRequest';
import type { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { InterimListState, listOf } from '../InterimListState';
import { loadedModelKit, type ModelKit } from '../modelKit';

export class GuardPageState extends InterimListState {
  /** Schemes alarming now, oldest first. */
  alarming: GuardModel[] = [];

  protected get refreshEvent() {
    return GuardListNeedRefreshEvent;
  }

  protected override onStart(): void {
    this.own(
      bus().on(ShouldHandleGuardEvent, (e) => {
        const kit = loadedModelKit();
        if (kit && e.guardModel instanceof kit.GuardModel) this.handleGuardWithModel(e.guardModel);
      }),
    );
  }

  /** A scheme without alarm leaves the queue; an alarm of a known scheme joins it (or replaces its entry). */
  handleGuardWithModel(guard: GuardModel): void {
    if (!this.mounted || guard.gsId === null) return;
    const rest = this.alarming.filter((g) => g.gsId !== guard.gsId);
    if (guard.alarm === 'none') {
      this.setState(() => (this.alarming = rest));
      return;
    }
    if (!loadedModelKit()?.registry().modelForKey(guard.gsId)) return;
    this.setState(() => (this.alarming = [...rest, guard]));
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
