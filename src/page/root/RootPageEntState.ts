/**
 * The organisation shell's logic: the default shell's with three tabs, no speech service and no
 * remotes, and its own user-topic functions for the organisation's e-mail and phone bindings.
 */
import { DeviceListNeedRefreshEvent, LogoutEvent, UserInfoNeedRefreshEvent } from '../../model/events';
import type { JsonMap } from '../../model/MqttManager';
import { tr } from '../../i18n';
import { RootPageState, type TabInfo } from './RootPageState';

export class RootPageEntState extends RootPageState {
  override get tabs(): TabInfo[] {
    return [
      { routeName: 'deviceEnt', label: 'device.device' },
      { routeName: 'message', label: 'message' },
      { routeName: 'settings', label: 'setting.settings' },
    ];
  }

  /**
   * Goes by position in `tabs`. Any index other than 0 and 1 gets the settings title, so a fourth
   * tab would show it too until it has a case here.
   */
  override getTitle(index: number): string {
    if (index === 0) return tr('device.device');
    if (index === 1) return tr('message');
    return tr('setting.settings');
  }

  protected override get hearsUserInfoChanged(): boolean {
    return false;
  }

  protected override refreshEventsOnReconnect(): object[] {
    return [new DeviceListNeedRefreshEvent(), new UserInfoNeedRefreshEvent()];
  }

  /**
   * Not a pure lookup: the password cases also show a toast. A message without a function arrives
   * as null and, like an unknown name, lands in the default; `UPDATE_QA`, for example, refreshes
   * just the device list.
   */
  protected override eventsForFunction(fn: string | null, _message: JsonMap): object[] {
    switch (fn) {
      case 'ACTIVE_MAIL':
      case 'EDIT_USER_PROFILE':
      case 'ORG_UNBIND_EMAIL':
      case 'ORG_BIND_EMAIL':
      case 'ORG_BIND_PHONE':
      case 'ORG_UNBIND_PHONE':
        return [new UserInfoNeedRefreshEvent()];
      case 'EDIT_USER_PWD':
      case 'FIND_USER_PWD':
        this.services.toast(tr('setting.updatePwReLoginTip'));
        return [new LogoutEvent()];
      default:
        return [new DeviceListNeedRefreshEvent()];
    }
  }

  /**
   * The first step waits for `ready()` before it asks for the MQTT client, and returns the
   * disconnect's own promise, so the step ends when the disconnect does.
   */
  protected override logoutSteps(): [string, () => Promise<void>][] {
    return [
      ['MQTT disconnect', async () => (await this.services.ready(), this.services.mqtt().disconnect())],
      ['push token deletion', () => this.services.push().clearToken()],
    ];
  }
}
