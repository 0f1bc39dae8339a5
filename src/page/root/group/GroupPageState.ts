/** The interim group list: the account's groups by name (their member devices go to the registry too). */
import { CurrentUser } from '../../../model/CurrentUser';
import { GroupListNeedRefreshEvent } from '../../../model/events';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { InterimListState, listOf } from '../InterimListState';
import type { ModelKit } from '../modelKit';

export class GroupPageState extends InterimListState {
  protected get refreshEvent() {
    return GroupListNeedRefreshEvent;
  }

  protected override get tabIndex(): number {
    return 1;
  }

  protected override get showsLiveState(): boolean {
    return true;
  }

  protected async fetchKeys(userId: string, loading: () => Promise<ModelKit>): Promise<string[]> {
    const answer = await NetworkRequest.request.getAllGroupWithParas({ userId });
    const kit = await loading();
    const keys: string[] = [];
    for (const record of listOf(answer.data)) {
      const name = typeof record.thingName === 'string' ? record.thingName : null;
      if (!name || !kit.upsertThing(record)) continue;
      if (kit.registry().modelForKey(name) instanceof kit.GroupModel) keys.push(name);
    }
    CurrentUser.singleUser.groupThingNames = keys;
    return keys;
  }
}
