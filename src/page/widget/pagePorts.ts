/**
 * What the pages' state classes need of their view: moving between pages, opening alerts and focusing
 * fields, and the form pattern's failure toast. The view hands in implementations built on the tab's
 * navigator and the alert overlay; tests hand in recorders.
 */
import { ErrorResponse, NetworkRequest } from '../../network/NetworkRequest';
import { Global } from '../../model/Global';

/** The pages the account pages open. */
export type AccountRoute =
  | { page: 'LoginPage' }
  | { page: 'SignUpPage' }
  | { page: 'ForgetPasswordPage' }
  | { page: 'PrivacyPage' }
  | { page: 'UpdatePasswordPage' }
  | { page: 'EditProfilePage'; editType: 'email' | 'chinesePinCode' }
  | { page: 'VedioPlayerPage' }
  | { page: 'NotificationSettings'; routeName: string }
  | { page: 'StepSetEmailOrPhoneNum'; isPhone: boolean; prefix: string }
  | { page: 'TelinkDevicePage' }
  | { page: 'ScaleDiscoverPage' };

export interface PageNav {
  /** Pushes a page on the navigator of the view (`NavigatorUtils.showRouter`). */
  showRouter(route: AccountRoute): void;
  /** Whether the navigator can go back. */
  canPop(): boolean;
  pop(): void;
  /** Pops until the route of that name is on top. */
  popUntil(routeName: string): void;
  /** Replaces the whole stack with a root shell (`NavigatorUtils.goHome`). */
  goHome(isEnt: boolean): void;
}

export type AlertKind = 'error' | 'success' | 'info' | 'warning';

export interface AlertButton {
  buttonTitle: string;
  color: string;
  callback: (() => void) | null;
}

export interface AlertPort {
  showAlert(title: string, desc: string, alertType: AlertKind, buttons: AlertButton[]): void;
  showSurelAlert(title: string, desc: string, opts?: { alertType?: AlertKind; callback?: () => void }): void;
}

export const GREY = '#9E9E9E';
export const RED = '#F44336';
export const RED_ACCENT = '#FF5252';
export const ACCENT = '#40C4FF';

/** A focus request of a page: the field that should hold the focus, or none (keyboard closed). */
export class FocusRequest {
  field: string | null = null;
  /** Changes at every request, so that asking for the same field again moves the focus again. */
  seq = 0;

  request(field: string | null): void {
    this.field = field;
    this.seq++;
  }
}

/** The form pattern's failure: a toast for an `ErrorResponse`, nothing for anything else. */
export function toastFailure(error: unknown): void {
  if (error instanceof ErrorResponse) Global.toast(NetworkRequest.errorMessage(null, error));
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
