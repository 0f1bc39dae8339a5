/**
 * The page that tells the user a hub's or speaker's firmware is too old to pair a sensor, and takes
 * the user to that adapter's details page (scrolled to its firmware row), right above the root page.
 */
import { Global } from '../../../../model/Global';
import { NavigatorUtils } from '../../../../model/NavigatorUtils';
import { VessaroModelManager } from '../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../model/vessaro_models/VessaroVoiceModel';
import { tr } from '../../../../platform/texts';
import { PageState } from '../../../PageState';
import { type AddNav, popToRootAndShowRoute } from './addRoutes';

export interface AddSensorErrorPageProps {
  /** The minimum version to name; null for the rule that names none. */
  needHigherVersion: string | null;
  /** The adapter's firmware version as it reported it. */
  currentVersion: string | null;
  /** The adapter's thing name. */
  thingName: string;
}

export class AddSensorErrorPageState extends PageState {
  constructor(
    readonly props: AddSensorErrorPageProps,
    readonly nav: AddNav,
  ) {
    super();
  }

  get thingName(): string {
    return this.props.thingName;
  }

  get needHigherVersion(): string | null {
    return this.props.needHigherVersion;
  }

  get currentVersion(): string | null {
    return this.props.currentVersion;
  }

  /** The page's one text: the current version and, when one is named, the minimum. */
  get message(): string {
    let text = tr('addSensorVersionError.string1') + (this.currentVersion ?? '');
    if (this.needHigherVersion !== null) {
      text +=
        tr('addSensorVersionError.string2') + this.needHigherVersion + tr('addSensorVersionError.string3');
    }
    return text;
  }

  /** The button: the adapter's details page, right above the root page. */
  toCheckUpdates(): void {
    const model = VessaroModelManager.defaultManager.modelForKey(this.thingName);
    if (model === null) {
      Global.toast(tr('device.deviceNotExist'));
      void NavigatorUtils.popToRoot(this.nav.navigator);
      return;
    }
    void popToRootAndShowRoute(
      this.nav,
      model instanceof VessaroVoiceModel
        ? {
            page: 'VessaroVoiceDetailsPage',
            thingName: this.thingName,
            scrollToBottom: true,
            showVoiceSettings: false,
          }
        : { page: 'AdapterDetailsPage', thingName: this.thingName, scrollToBottom: true },
    );
  }
}
