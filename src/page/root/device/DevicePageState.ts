/** The interim device list of the default shell: the account's hubs, speakers and devices by name. */
import { CurrentUser } from '../../../model/CurrentUser';
import { DeviceListNeedRefreshEvent } from '../../../model/events';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { InterimListState, listOf } from '../InterimListState';
import type { ModelKit } from '../modelKit';

export class DevicePageState extends InterimListState {
  protected get refreshEvent() {
    return DeviceListNeedRefreshEvent;
  }

  protected override get tabIndex(): number {
    return 0;
  }

  protected override get showsLiveState(): boolean {
    return true;
  }

  protected async fetchKeys(userId: string, loading: () => Promise<ModelKit>): Promise<string[]> {
    const answer = await NetworkRequest.request.getDeviceWithParas({ userId });
    const kit = await loading();
    const keys: string[] = [];
    for (const record of listOf(answer.data)) {
      const name = typeof record.thingName === 'string' ? record.thingName : null;
      if (name && kit.upsertThing(record)) keys.push(name);
    }
    CurrentUser.singleUser.deviceThingNames = keys;
    return keys;
  }
}
