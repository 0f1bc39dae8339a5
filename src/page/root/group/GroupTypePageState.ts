/**
 * The group kind chooser: the five kinds as a grid, and a tip that explains them, shown by itself
 * the first time the chooser opens (a preferences flag remembers it) and again from the help button.
 */
import { tr } from '../../../i18n';
import { print } from '../../../model/errorGuard';
import { type ChooseGroupTypeModel, Helper } from '../../../model/Helper';
import { getBool } from '../../../platform/preferences';
import { platform } from '../../../platform/platform';
import { scheduler } from '../../../platform/scheduler';
import { PageState } from '../../PageState';
import { AlertType, CustomAlert } from '../CustomAlert';
import type { GroupNav } from './groupRoutes';

/** Set once the tip has shown itself. */
export const TIP_SHOWN_KEY = 'GroupTypePageHadShownTipAuto';
/** The tip's flag is read this long after the chooser opens. */
export const TIP_DELAY_MS = 10;

export class GroupTypePageState extends CustomAlert(PageState) {
  models: ChooseGroupTypeModel[] = [];
  private _started = false;

  constructor(private readonly _nav: GroupNav | null) {
    super();
  }

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this.setState(() => (this.models = Helper.chooseGroupTypeModels));
    this.ownTimer(scheduler().setTimeout(() => void this._showTipOnce(), TIP_DELAY_MS));
  }

  private async _showTipOnce(): Promise<void> {
    const store = platform().preferences;
    let shown: boolean | null = null;
    try {
      shown = await getBool(store, TIP_SHOWN_KEY);
    } catch (e) {
      print(`reading ${TIP_SHOWN_KEY} failed: ${String(e)}`);
    }
    if (!this.mounted || shown === true) return;
    store
      .set(TIP_SHOWN_KEY, true)
      .catch((e: unknown) => print(`writing ${TIP_SHOWN_KEY} failed: ${String(e)}`));
    this._showTip();
  }

  _showTip(): void {
    this.showSurelAlert(tr('tip'), tr('group.createGroupTip'), { alertType: AlertType.info });
  }

  onTypeTapped(model: ChooseGroupTypeModel): void {
    this._nav?.show({ page: 'CreateGroupPage', groupType: model.type });
  }
}
