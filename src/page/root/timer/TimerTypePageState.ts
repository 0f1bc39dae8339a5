/**
 * The timer kind chooser: the two kinds side by side, a tip about timers shown by itself the first
 * time the chooser opens (and by the help button at any time), and the create wizard of a kind.
 */
import { tr } from '../../../i18n';
import { print } from '../../../model/errorGuard';
import { type ChooseTimerTypeModel, Helper } from '../../../model/Helper';
import { platform } from '../../../platform/platform';
import { getBool } from '../../../platform/preferences';
import { scheduler } from '../../../platform/scheduler';
import { PageState } from '../../PageState';
import { AlertType, CustomAlert } from '../CustomAlert';
import { showTimerRoute, type TimerPages } from './timerRoutes';

/** Set once the tip has been shown by itself. */
export const TIP_SHOWN_KEY = 'TimerTypePageHadShownTipAuto';
/** The tip opens this long after the page. */
export const TIP_DELAY_MS = 10;

export class TimerTypePageState extends CustomAlert(PageState) {
  readonly models: ChooseTimerTypeModel[] = Helper.chooseTimerTypeModels;

  constructor(readonly pages: TimerPages | null) {
    super();
  }

  start(): void {
    this.ownTimer(scheduler().setTimeout(() => void this._showTipOnce(), TIP_DELAY_MS));
  }

  private async _showTipOnce(): Promise<void> {
    const prefs = platform().preferences;
    let shown: boolean | null;
    try {
      shown = await getBool(prefs, TIP_SHOWN_KEY);
    } catch (e) {
      print(`timer tip flag not readable: ${String(e)}`);
      return;
    }
    if (!this.mounted || shown === true) return;
    prefs.set(TIP_SHOWN_KEY, true).catch((e: unknown) => print(`timer tip flag not stored: ${String(e)}`));
    this._showTip();
  }

  _showTip(): void {
    this.showSurelAlert(tr('tip'), tr('timer.createTimerTip'), { alertType: AlertType.info });
  }

  /** A cell tapped: the create wizard of its kind, above this page. */
  choose(model: ChooseTimerTypeModel): void {
    showTimerRoute(this.pages, { page: 'CreateTimerPage', sType: model.type });
  }
}
