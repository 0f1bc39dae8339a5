/** The interim timer list: the account's schedules and count-down timers by name. */
import { CurrentUser } from '../../../model/CurrentUser';
import { TimerListNeedRefreshEvent } from '../../../model/events';
import { SceneModel } from '../../../model/vessaro_models/SceneModel';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { InterimListState, listOf, upsertModel, upsertThing } from '../InterimListState';

export class TimerPageState extends InterimListState {
  protected get refreshEvent() {
    return TimerListNeedRefreshEvent;
  }

  protected async fetchKeys(userId: string): Promise<string[]> {
    const answer = await NetworkRequest.request.getAllSceneWithParas({ userId });
    const keys: string[] = [];
    for (const record of listOf(answer.data)) {
      if (typeof record.sceneId === 'string') {
        if (upsertModel(record.sceneId, SceneModel, record)) keys.push(record.sceneId);
      } else {
        upsertThing(record);
      }
    }
    CurrentUser.singleUser.timers = keys;
    return keys;
  }
}
