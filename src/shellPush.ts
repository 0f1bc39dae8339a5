/**
 * The root shell's push service, whose code (the push manager and its bridges) loads on first use
 * once the first screen is drawn. Every asynchronous call waits for that load; a load that fails
 * fails the call that asked, and the next call loads again. The network watch follows the last of
 * `listenNetworkChange` and `cancelListenNetworkChange`, whichever came while the code loaded.
 */
import { print } from './model/errorGuard';
import { onceLoader } from './platform/lazyNativeHalf';
import type { ShellPush } from './page/root/RootPageState';

export function lazyShellPush(load: () => Promise<ShellPush>): ShellPush {
  const manager = onceLoader(load);
  let loaded: ShellPush | null = null;
  let listening = false;
  const withManager = async <T>(call: (push: ShellPush) => Promise<T>): Promise<T> => call(await manager());
  const watch = () => {
    manager().then(
      (push) => {
        loaded = push;
        if (listening) push.listenNetworkChange();
      },
      (e: unknown) => print('push code failed to load: ' + String(e)),
    );
  };
  return {
    getNotPermission: () => withManager((p) => p.getNotPermission()),
    googleServiceAvailable: () => withManager((p) => p.googleServiceAvailable()),
    getJPushToken: () => withManager((p) => p.getJPushToken()),
    getFcmToken: () => withManager((p) => p.getFcmToken()),
    onReceiveToken: (token) => withManager((p) => p.onReceiveToken(token)),
    clearToken: () => withManager((p) => p.clearToken()),
    uploadTokenForLanguageChange: () => withManager((p) => p.uploadTokenForLanguageChange()),
    listenNetworkChange: () => {
      listening = true;
      if (loaded) loaded.listenNetworkChange();
      else watch();
    },
    cancelListenNetworkChange: () => {
      listening = false;
      loaded?.cancelListenNetworkChange();
    },
  };
}
