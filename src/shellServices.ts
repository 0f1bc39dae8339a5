/** The real services of the root shells, which the shells' states are given (`ShellServices`). */
import { catalogue } from './i18n';
import { Global } from './model/Global';
import { NavigatorUtils } from './model/NavigatorUtils';
import { AlertType, ButtonInfo, showAlert } from './page/root/CustomAlert';
import { leaveApp } from './page/root/backKey';
import { firstListDrawn } from './page/firstScreen';
import type { ShellServices } from './page/root/RootPageState';
import { lazyShellPush } from './shellPush';
import { onceLoader } from './platform/lazyNativeHalf';

type Runtime = typeof import('./deferredShellServices');

/** How long work after the first screen waits at most for the first list. */
const FIRST_SCREEN_WAIT_MS = 1500;

/** The push manager's code loads once the first screen is drawn (or waited for long enough). */
const push = lazyShellPush(async () => {
  await firstListDrawn(FIRST_SCREEN_WAIT_MS);
  const { NotificationManager } = await import('./network/NotificationManager');
  return NotificationManager.sharedManager;
});

let runtime: Runtime | null = null;
// A failed load is not kept: the next call loads anew.
const loadRuntime = onceLoader(() =>
  import('./deferredShellServices').then((m) => {
    runtime = m;
  }),
);

function loaded(): Runtime {
  if (!runtime) throw new Error('shell services used before they loaded');
  return runtime;
}

export function shellServices(): ShellServices {
  return {
    ready: loadRuntime,
    mqtt: () => loaded().MqttManager.instance,
    push: () => push,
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
    jumpToNotificationSettings: async () => {
      const { CustomToolBridge } = await import('./bridges/CustomToolBridge');
      await CustomToolBridge.jumpToNotificationSettings();
    },
    exitApp: () => leaveApp(),
    firstScreenDrawn: () => firstListDrawn(FIRST_SCREEN_WAIT_MS),
  };
}
