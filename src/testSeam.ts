/**
 * Present only in builds made for browser tests: lets a test put a signed-in user in place through
 * the app's own persistence code, make a page fail while it draws, and open the shared progress
 * dialog or an alert the way a page would.
 */
import { CurrentUser, type JsonMap } from './model/CurrentUser';
import { setDrawingFault } from './page/root/testDrawingFaults';

declare global {
  interface Window {
    __appTestSeam?: {
      saveUser(map: JsonMap): Promise<void>;
      clearUser(): Promise<void>;
      /** Makes the pages of a route name ("group", "editName") fail at their next drawing, or draw again. */
      failDrawing(routeName: string, fail?: boolean): void;
      /** Shows the progress dialog; `dismissible` lets the back action close it. */
      showDialog(message: string, dismissible: boolean): Promise<void>;
      /** Opens an alert with one "OK" button. */
      showAlert(title: string): Promise<void>;
    };
  }
}

export function installTestSeam(): void {
  window.__appTestSeam = {
    saveUser: (map) => CurrentUser.saveUserDataToLocal(map),
    clearUser: () => CurrentUser.removeUserDataFromLocal(),
    failDrawing: (routeName, fail = true) => setDrawingFault(routeName, fail),
    showDialog: async (message, dismissible) => {
      const { MyDialog } = await import('./page/widget/MyDialog');
      const dialog = new MyDialog(null, { isDismissible: dismissible });
      dialog.style({ message });
      await dialog.show();
    },
    showAlert: async (title) => {
      const { AlertType, showOkAlert } = await import('./page/root/CustomAlert');
      showOkAlert(title, '', { alertType: AlertType.info });
    },
  };
}
