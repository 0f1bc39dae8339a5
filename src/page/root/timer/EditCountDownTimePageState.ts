/**
 * Changing the minutes of a count-down: one field that opens with the timer's minutes, checked and
 * sent as the timer's new count-down; the new minutes come back through the next timer list fetch.
 */
import { tr } from '../../../i18n';
import { CurrentUser } from '../../../model/CurrentUser';
import { print } from '../../../model/errorGuard';
import { bus } from '../../../model/EventHelper';
import { TimerListNeedRefreshEvent } from '../../../model/events';
import { Global } from '../../../model/Global';
import { SceneModel } from '../../../model/vessaro_models/SceneModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { NetworkRequest } from '../../../network/NetworkRequest';
import { FocusRequest, toastFailure } from '../../widget/pagePorts';
import { PageState } from '../../PageState';
import { COUNT_DOWN_ACTION, minutesInput, parseMinutes } from './timerItems';
import type { TimerPages } from './timerRoutes';

/** The field takes at most this many digits. */
export const MINUTES_DIGITS = 4;

export class EditCountDownTimePageState extends PageState {
  loading = false;
  /** The field holds at least one character (the clear button shows). */
  hasText = false;
  text = '';
  /** 'minutes' to focus the field, none to close the keyboard. */
  readonly focus = new FocusRequest();
  private _model: SceneModel | null | undefined = undefined;

  constructor(
    readonly sceneId: string,
    readonly pages: TimerPages | null,
  ) {
    super();
  }

  get model(): SceneModel | null {
    if (this._model === undefined) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.sceneId);
      this._model = m instanceof SceneModel ? m : null;
    }
    return this._model;
  }

  start(): void {
    const list = this.model?.actionList ?? [];
    this.text = list.length === 1 ? (list[0].timer ?? '') : '0';
    this.hasText = this.text !== '';
    this.focus.request('minutes');
    this.notify();
  }

  /** Typed text: digits not beginning with a zero; a fifth digit is refused. */
  setText(raw: string): void {
    const next = minutesInput(raw);
    if (next.length > MINUTES_DIGITS) {
      this.notify();
      return;
    }
    this.setState(() => {
      this.text = next;
      this.hasText = next !== '';
    });
  }

  clear(): void {
    this.setState(() => {
      this.text = '';
      this.hasText = false;
    });
  }

  /** Save (and the keyboard's send): an empty field takes the focus; minutes outside 1 to 1440 are refused. */
  _saveBtnClicked(): void {
    if (this.loading) return;
    if (this.text === '') {
      this.setState(() => this.focus.request('minutes'));
      return;
    }
    const minutes = parseMinutes(this.text);
    if (minutes === null) {
      Global.toast(tr('timer.countDownTimeValueError'));
      return;
    }
    void this._update({ timer: String(minutes), action: COUNT_DOWN_ACTION });
  }

  async _update(item: { timer: string; action: string }): Promise<void> {
    this.focus.request(null);
    const paras = {
      userId: CurrentUser.singleUser.userId ?? '',
      sceneId: this.sceneId,
      timer: item.timer,
      action: item.action,
    };
    this.setState(() => (this.loading = true));
    try {
      await NetworkRequest.request.updateCountDownTimeWithParas(paras);
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      bus().fire(new TimerListNeedRefreshEvent());
      if (this.pages) await this.pages.navigator.pop();
    } catch (e) {
      print(`count-down not saved: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      toastFailure(e);
    }
  }
}
