/** The interim timer list: the account's schedules and count-down timers by name. */
import { CurrentUser } from '../../../model/CurrentUser';
import { TimerListNeedRefreshEvent } from '../../../model/events';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { InterimListState, listOf } from '../InterimListState';
import type { ModelKit } from '../modelKit';

export class TimerPageState extends InterimListState {
  protected get refreshEvent() {
    return TimerListNeedRefreshEvent;
  }

  protected async fetchKeys(userId: string, loading: () => Promise<ModelKit>): Promise<string[]> {
    const answer = await NetworkRequest.request.getAllSceneWithParas({ userId });
    const kit = await loading();
    const keys: string[] = [];
    for (const record of listOf(answer.data)) {
      if (typeof record.sceneId === 'string') {
        if (kit.upsertModel(record.sceneId, kit.SceneModel, record)) keys.push(record.sceneId);
      } else {
        kit.upsertThing(record);
      }
    }
    CurrentUser.singleUser.timers = keys;
    return keys;
  }
}
