/** The interim device list of the organisation shell: bound devices by name, virtual ones by MAC. */
import { CurrentUser } from '../../../model/CurrentUser';
import { DeviceListNeedRefreshEvent } from '../../../model/events';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { InterimListState, listOf } from '../InterimListState';
import { loadedModelKit, type ModelKit } from '../modelKit';

export class DeviceEntPageState extends InterimListState {
  /** Virtual devices have no name in the cloud. */
  canRename(key: string): boolean {
    const kit = loadedModelKit();
    return kit !== null && !(kit.registry().modelForKey(key) instanceof kit.VessaroVirtualModel);
  }

  protected get refreshEvent() {
    return DeviceListNeedRefreshEvent;
  }

  protected override get showsLiveState(): boolean {
    return true;
  }

  protected async fetchKeys(userId: string, loading: () => Promise<ModelKit>): Promise<string[]> {
    const answer = await NetworkRequest.request.getEntDeviceWithParas({ userId });
    const kit = await loading();
    const data = answer.data as { deviceList?: unknown } | undefined;
    const keys: string[] = [];
    for (const record of listOf(data?.deviceList)) {
      if (record.virtual === true) {
        if (typeof record.mac === 'string' && kit.upsertModel(record.mac, kit.VessaroVirtualModel, record))
          keys.push(record.mac);
      } else if (typeof record.thingName === 'string' && kit.upsertThing(record)) {
        keys.push(record.thingName);
      }
    }
    CurrentUser.singleUser.deviceThingNames = keys;
    return keys;
  }
}
