/** The real services of the root shells. */
import { App } from '@capacitor/app';
import { CustomToolBridge } from '../../bridges/CustomToolBridge';
import { catalogue } from '../../i18n';
import { AispeechManager } from '../../model/AispeechManager';
import { print } from '../../model/errorGuard';
import { Global } from '../../model/Global';
import { MqttManager } from '../../model/MqttManager';
import { NavigatorUtils } from '../../model/NavigatorUtils';
import { RemoteManager } from '../../model/RemoteManager';
import { VessaroModelManager } from '../../model/vessaro_models/VessaroModelManager';
import { NotificationManager } from '../../network/NotificationManager';
import { AlertType, ButtonInfo, showAlert } from './CustomAlert';
import type { ShellServices } from './RootPageState';

export function shellServices(): ShellServices {
  return {
    // The managers are handed out through functions, so each is looked up when the shell asks for
    // it, not when this object is built.
    mqtt: () => MqttManager.instance,
    push: () => NotificationManager.sharedManager,
    speech: () => AispeechManager.instance,
    registry: () => VessaroModelManager.defaultManager,
    disconnectRemotes: () => RemoteManager.ensureDisconnectAllRemotes(),
    goLogin: () => NavigatorUtils.goLogin(null),
    // Turns the shell's plain values into the alert's own types. A kind other than 'warning' is
    // shown as info, and each plain button becomes a `ButtonInfo` with the same title, colour and
    // callback.
    showAlert: (title, desc, kind, buttons) =>
      showAlert(
        title,
        desc,
        kind === 'warning' ? AlertType.warning : AlertType.info,
        buttons.map((b) => new ButtonInfo(b.title, b.color, b.callback)),
      ),
    toast: (text) => Global.toast(text),
    // Without a catalogue this resolves having changed nothing; with one, it resolves only after
    // the language change has finished, and a failed change rejects to the caller.
    reloadCatalogue: async (code) => {
      await catalogue()?.changeLanguage(code);
    },
    catalogueLanguage: () => catalogue()?.language ?? null,
    jumpToNotificationSettings: () => CustomToolBridge.jumpToNotificationSettings(),
    exitApp: () => {
      // When the native exit is rejected, the failure is logged and closing the window is tried
      // instead.
      App.exitApp().catch((e: unknown) => {
        print('leaving the app failed: ' + String(e));
        window.close();
      });
    },
  };
}
