/** The real services of the root shells, which the shells' states are given (`ShellServices`). */
import { CustomToolBridge } from './bridges/CustomToolBridge';
import { catalogue } from './i18n';
import { Global } from './model/Global';
import { NavigatorUtils } from './model/NavigatorUtils';
import { NotificationManager } from './network/NotificationManager';
import { AlertType, ButtonInfo, showAlert } from './page/root/CustomAlert';
import { leaveApp } from './page/root/backKey';
import { firstListDrawn } from './page/firstScreen';
import type { ShellServices } from './page/root/RootPageState';

type Runtime = typeof import('./deferredShellServices');

/** How long work after the first screen waits at most for the first list. */
const FIRST_SCREEN_WAIT_MS = 1500;

let loading: Promise<Runtime> | null = null;
let runtime: Runtime | null = null;

function loaded(): Runtime {
  if (!runtime) throw new Error('shell services used before they loaded');
  return runtime;
}

export function shellServices(): ShellServices {
  return {
    ready: async () => {
      // A failed load is not kept: the next call loads anew.
      loading ??= import('./deferredShellServices').then(
        (m) => (runtime = m),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      await loading;
    },
    mqtt: () => loaded().MqttManager.instance,
    push: () => NotificationManager.sharedManager,
    speech: () => loaded().AispeechManager.instance,
    registry: () => runtime?.VessaroModelManager.defaultManager ?? null,
    guardFromDict: (map) => loaded().GuardModel.fromDict(map),
    disconnectRemotes: () => loaded().RemoteManager.ensureDisconnectAllRemotes(),
    goLogin: () => NavigatorUtils.goLogin(null),
    showAlert: (title, desc, kind, buttons) =>
      showAlert(
        title,
        desc,
        kind === 'warning' ? AlertType.warning : AlertType.info,
        buttons.map((b) => new ButtonInfo(b.title, b.color, b.callback)),
      ),
    toast: (text) => Global.toast(text),
    reloadCatalogue: async (code) => {
      await catalogue()?.changeLanguage(code);
    },
    catalogueLanguage: () => catalogue()?.language ?? null,
    jumpToNotificationSettings: () => CustomToolBridge.jumpToNotificationSettings(),
    exitApp: () => leaveApp(),
    firstScreenDrawn: () => firstListDrawn(FIRST_SCREEN_WAIT_MS),
  };
}
