/**
 * The interim guard list: the account's guard schemes by name, and the queue of schemes that are
 * alarming, kept from the guard events the shell hands over.
 */
import { bus } from '../../../model/EventHelper';
import { GuardListNeedRefreshEvent, ShouldHandleGuardEvent } from '../../../model/events';
import { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { InterimListState, listOf, upsertModel } from '../InterimListState';

export class GuardPageState extends InterimListState {
  /** Schemes alarming now, oldest first. */
  alarming: GuardModel[] = [];

  protected get refreshEvent() {
    return GuardListNeedRefreshEvent;
  }

  protected override onStart(): void {
    this.own(
      bus().on(ShouldHandleGuardEvent, (e) => {
        if (e.guardModel instanceof GuardModel) this.handleGuardWithModel(e.guardModel);
      }),
    );
  }

  /** A scheme without alarm leaves the queue; an alarm of a known scheme joins it (or replaces its entry). */
  handleGuardWithModel(guard: GuardModel): void {
    if (!this.mounted || guard.gsId === null) return;
    const rest = this.alarming.filter((g) => g.gsId !== guard.gsId);
    if (guard.alarm === GuardModel.AlarmNone) {
      this.setState(() => (this.alarming = rest));
      return;
    }
    if (!VessaroModelManager.defaultManager.modelForKey(guard.gsId)) return;
    this.setState(() => (this.alarming = [...rest, guard]));
  }

  protected async fetchKeys(userId: string): Promise<string[]> {
    const answer = await NetworkRequest.request.getGuardListWithParas({ userId });
    const keys: string[] = [];
    for (const record of listOf(answer.data)) {
      if (typeof record.gsId === 'string' && upsertModel(record.gsId, GuardModel, record))
        keys.push(record.gsId);
    }
    return keys;
  }
}
