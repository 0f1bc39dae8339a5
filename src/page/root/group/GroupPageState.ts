/** The interim group list: the account's groups by name (their member devices go to the registry too). */
import { CurrentUser } from '../../../model/CurrentUser';
import { GroupListNeedRefreshEvent } from '../../../model/events';
import { GroupModel } from '../../../model/vessaro_models/GroupModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { InterimListState, listOf, upsertThing } from '../InterimListState';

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

  protected async fetchKeys(userId: string): Promise<string[]> {
    const answer = await NetworkRequest.request.getAllGroupWithParas({ userId });
    const keys: string[] = [];
    for (const record of listOf(answer.data)) {
      const name = typeof record.thingName === 'string' ? record.thingName : null;
      if (!name || !upsertThing(record)) continue;
      if (VessaroModelManager.defaultManager.modelForKey(name) instanceof GroupModel) keys.push(name);
    }
    CurrentUser.singleUser.groupThingNames = keys;
    return keys;
  }
}
