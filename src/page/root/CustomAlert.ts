/**
 * The alert mixin of pages: five ways to open a modal alert with one common look on the root
 * overlay, each answering its handle. The alerts never use the page that opens them, so an alert can be opened from a callback
 * that finishes after its page has gone. Every button first closes its alert, then runs its action;
 * neither a tap beside the alert nor the back action closes it. The states that mix it in know
 * nothing of the toolkit: the overlay's view draws the alerts (`setAlertView`).
 */
import { type DialogHandle, Global } from '../../model/Global';
import { print } from '../../model/errorGuard';
import { tr } from '../../i18n';

export enum AlertType {
  error = 'error',
  success = 'success',
  info = 'info',
  warning = 'warning',
  /** No icon. */
  none = 'none',
}

/** One button of `showAlert`: its translated label, its background colour and what it does after closing. */
export class ButtonInfo {
  constructor(
    readonly buttonTitle: string,
    readonly color: number,
    readonly callback: (() => void) | null = null,
  ) {}
}

export const ALERT_GREY = 0xff9e9e9e;
export const ALERT_RED_ACCENT = 0xffff5252;
export const ALERT_LIGHT_BLUE_ACCENT = 0xff40c4ff;

/** What an alert shows, and what a press of one of its buttons does. */
export interface AlertContent {
  title: string;
  desc: string;
  alertType: AlertType;
  buttons: ButtonInfo[];
  onPress: (b: ButtonInfo) => void;
}

/** How an alert is drawn: the overlay's view hands its drawing in (`setAlertView`). */
export type AlertDrawing = (alert: AlertContent) => unknown;

let drawAlert: AlertDrawing | null = null;

/** Sets the drawing of every alert; the overlay host sets it before it takes any overlay. */
export function setAlertView(draw: AlertDrawing): void {
  drawAlert = draw;
}

/**
 * Opens an alert on the root overlay; the function returns at once with the alert's handle (null when
 * there is no overlay), by which its opener may close it again.
 */
function openAlert(
  title: string,
  desc: string,
  alertType: AlertType,
  buttons: ButtonInfo[],
): DialogHandle | null {
  const host = Global.dialogHost;
  if (!host) {
    print(`alert not shown (no overlay): ${title}`);
    return null;
  }
  let handle: DialogHandle | null = null;
  const press = (b: ButtonInfo) => {
    if (handle && !handle.isOpen) return;
    handle?.close();
    b.callback?.();
  };
  handle = host.open({
    className: 'vz-alert',
    animation: 'grow',
    backDismiss: false,
    content: () => drawAlert?.({ title, desc, alertType, buttons, onPress: press }) ?? null,
  });
  return handle;
}

export function showAlert(
  title: string,
  desc: string,
  alertType: AlertType,
  buttons: ButtonInfo[],
): DialogHandle | null {
  return openAlert(title, desc, alertType, buttons);
}

export function showDeleteAlert(
  title: string,
  desc: string,
  onSure: () => void,
  { force = false }: { force?: boolean } = {},
): DialogHandle | null {
  return openAlert(title, desc, AlertType.warning, [
    new ButtonInfo(tr('cancel'), ALERT_GREY),
    new ButtonInfo(tr(force ? 'deleteForce' : 'delete'), ALERT_RED_ACCENT, onSure),
  ]);
}

export function showSurelAlert(
  title: string,
  desc: string,
  {
    alertType = AlertType.success,
    callback = null,
  }: { alertType?: AlertType; callback?: (() => void) | null } = {},
): DialogHandle | null {
  return openAlert(title, desc, alertType, [
    new ButtonInfo(tr('device.iKnow'), ALERT_LIGHT_BLUE_ACCENT, callback),
  ]);
}

export function showCancelAlert(
  title: string,
  desc: string,
  { alertType = AlertType.info }: { alertType?: AlertType } = {},
): DialogHandle | null {
  return openAlert(title, desc, alertType, [new ButtonInfo(tr('cancel'), ALERT_GREY)]);
}

export function showOkAlert(
  title: string,
  desc: string,
  { alertType = AlertType.info }: { alertType?: AlertType } = {},
): DialogHandle | null {
  return openAlert(title, desc, alertType, [new ButtonInfo(tr('ok'), ALERT_LIGHT_BLUE_ACCENT)]);
}

// Mixins take constructors of any signature.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T = object> = abstract new (...args: any[]) => T;

/** Mixes the five alert operations into a page state class. */
export function CustomAlert<TBase extends Constructor>(Base: TBase) {
  abstract class WithAlerts extends Base {
    showAlert(title: string, desc: string, alertType: AlertType, buttons: ButtonInfo[]): DialogHandle | null {
      return showAlert(title, desc, alertType, buttons);
    }

    showDeleteAlert(
      title: string,
      desc: string,
      onSure: () => void,
      options?: { force?: boolean },
    ): DialogHandle | null {
      return showDeleteAlert(title, desc, onSure, options);
    }

    showSurelAlert(
      title: string,
      desc: string,
      options?: { alertType?: AlertType; callback?: (() => void) | null },
    ): DialogHandle | null {
      return showSurelAlert(title, desc, options);
    }

    showCancelAlert(title: string, desc: string, options?: { alertType?: AlertType }): DialogHandle | null {
      return showCancelAlert(title, desc, options);
    }

    showOkAlert(title: string, desc: string, options?: { alertType?: AlertType }): DialogHandle | null {
      return showOkAlert(title, desc, options);
    }
  }
  return WithAlerts;
}
