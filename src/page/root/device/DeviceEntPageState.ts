/** The interim device list of the organisation shell: bound devices by name, virtual ones by MAC. */
import { CurrentUser } from '../../../model/CurrentUser';
import { DeviceListNeedRefreshEvent } from '../../../model/events';
import { VessaroVirtualModel } from '../../../model/vessaro_models/VessaroVirtualModel';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { InterimListState, listOf, upsertModel, upsertThing } from '../InterimListState';

export class DeviceEntPageState extends InterimListState {
  protected get refreshEvent() {
    return DeviceListNeedRefreshEvent;
  }

  protected override get showsLiveState(): boolean {
    return true;
  }

  protected async fetchKeys(userId: string): Promise<string[]> {
    const answer = await NetworkRequest.request.getEntDeviceWithParas({ userId });
    const data = answer.data as { deviceList?: unknown } | undefined;
    const keys: string[] = [];
    for (const record of listOf(data?.deviceList)) {
      if (record.virtual === true) {
        if (typeof record.mac === 'string' && upsertModel(record.mac, VessaroVirtualModel, record))
          keys.push(record.mac);
      } else if (typeof record.thingName === 'string' && upsertThing(record)) {
        keys.push(record.thingName);
      }
    }
    CurrentUser.singleUser.deviceThingNames = keys;
    return keys;
  }
}
