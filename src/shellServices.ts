/** The real services of the root shells, which the shells' states are given (`ShellServices`). */
import { catalogueEngine, catalogueLanguage, changeLanguage } from './i18n';
import { Global } from './model/Global';
import { NavigatorUtils } from './model/NavigatorUtils';
import { AlertType, ButtonInfo, showAlert } from './page/root/CustomAlert';
import { leaveApp } from './page/root/backKey';
import { firstListDrawn } from './page/firstScreen';
import type { ShellServices } from './page/root/RootPageState';
import { lazyShellPush } from './shellPush';
import { onceLoader } from './platform/lazyNativeHalf';
import { print } from './platform/print';

type Runtime = typeof import('./deferredShellServices');

/** How long work after the first screen waits at most for the first list. */
const FIRST_SCREEN_WAIT_MS = 1500;
/**
 * How long the text catalogue's engine waits at most: longer than the shell's other waits, so that
 * its own wait never ends the first screen before they would (it loads when the first one ends it).
 */
const CATALOGUE_ENGINE_WAIT_MS = 10_000;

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
  // The text catalogue's engine takes over its lookup once the first screen is over (loaded once
  // for every shell; a language change asked for earlier loads it at once).
  void firstListDrawn(CATALOGUE_ENGINE_WAIT_MS)
    .then(catalogueEngine)
    .catch((e: unknown) => print('text catalogue engine failed to load: ' + String(e)));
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
    reloadCatalogue: (code) => changeLanguage(code),
    catalogueLanguage: () => catalogueLanguage() || null,
    jumpToNotificationSettings: async () => {
      const { CustomToolBridge } = await import('./bridges/CustomToolBridge');
      await CustomToolBridge.jumpToNotificationSettings();
    },
    exitApp: () => leaveApp(),
    firstScreenDrawn: () => firstListDrawn(FIRST_SCREEN_WAIT_MS),
  };
}
