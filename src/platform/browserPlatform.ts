/**
 * The browser's implementations of the phone services, and the native halves that stand in for the
 * phone's. Apart from the locator (platform.ts) so that the halves, which ask the locator for
 * services, are not imported by it.
 */
import { browserAppInfo } from './appInfo';
import { BrowserClipboard } from './clipboard';
import { config } from './buildConfig';
import { indexedDbFileStore } from './files';
import { BrowserLifecycle } from './lifecycle';
import { CapacitorPreferences } from './preferences';
import { CapacitorReachability } from './reachability';
import { WebCryptoSecureStore } from './secureStore';
import { installServerInfoHalf } from './serverInfo';
import { installBrowserToolHalf } from './tool/browserToolHalf';
import { IOT_CHANNEL } from './iot/channel';
import { AISPEECH_CHANNEL } from './aispeech/channel';
import { installBleNativeHalf } from './ble/channel';
import { installRtkOtaNativeHalf } from './rtkOta/channel';
import { TELINK_CHANNEL } from './telink/channelName';
import { MethodChannel, registerNativeHalf } from './MethodChannel';
import { installPushHalves } from './push/pushHalves';
import { installBrowserAlexaSkillHalf } from './alexaSkill/browserAlexaSkillHalf';
import { FrameWebView } from './webview';
import { HtmlVideoController } from './video';
import type { TcpConnector } from './tcp/TcpConnection';
import { type Platform, setPlatform } from './platform';

/**
 * The IoT native half (and mqtt.js with it) loads on the first call of the bridge, so the app's
 * first screen does not wait for it.
 */
function installLazyIotHalf(): void {
  lazyNativeHalf(IOT_CHANNEL, async () => {
    const { installIotNativeHalf } = await import('./iot/IotNativeHalf');
    installIotNativeHalf();
  });
}

/**
 * Stands in for a channel's native half until the first call has loaded the real one, which then
 * takes that call and every later one. Calls that arrive while it loads wait for the same load: a
 * half installed twice would split its state between two instances. A load that fails is tried
 * again by the next call.
 */
function lazyNativeHalf(channel: string, install: () => Promise<void>): void {
  let loading: Promise<void> | null = null;
  registerNativeHalf(channel, async (call) => {
    loading ??= install().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    await loading;
    return new MethodChannel(channel).invokeMethod(call.method, call.arguments);
  });
}

/** The speech SDK's stand-in loads on the first call of the speech bridge. */
function installLazySpeechHalf(): void {
  lazyNativeHalf(AISPEECH_CHANNEL, async () => {
    const { installBrowserSpeechHalf } = await import('./aispeech/SpeechNativeHalf');
    installBrowserSpeechHalf();
  });
}

/**
 * The BLE central's browser half (the socket to the cloud's simulated radio) loads on the first
 * request or listen of the BLE channels.
 */
function installLazyBleHalf(): void {
  installBleNativeHalf(async (port) => {
    const { BleSocketCentral } = await import('./ble/BleSocketCentral');
    return new BleSocketCentral(port);
  });
}

/** The BLE firmware-update component (the cloud's stand-in over a socket), loaded with the first update. */
function installLazyRtkOtaHalf(): void {
  installRtkOtaNativeHalf(async () => {
    const { RtkOtaSocket } = await import('./rtkOta/RtkOtaSocket');
    return new RtkOtaSocket();
  });
}

/** The phone's mesh stack (over the cloud's simulated radio) loads on the first call of the mesh-light bridge. */
function installLazyTelinkHalf(): void {
  lazyNativeHalf(TELINK_CHANNEL, async () => {
    const [{ installTelinkNativeHalf }, { MeshSocketRadio }] = await Promise.all([
      import('./telink/channel'),
      import('./telink/MeshSocketRadio'),
    ]);
    installTelinkNativeHalf((events) => new MeshSocketRadio(events));
  });
}

/** TCP over the cloud's relay, whose code loads with the first connection. */
const relayTcp: TcpConnector = {
  connect: async (host, port) => {
    const [{ RelayTcpConnector }, { phoneId }] = await Promise.all([
      import('./tcp/RelayTcpConnector'),
      import('./phoneId'),
    ]);
    return new RelayTcpConnector(phoneId).connect(host, port);
  },
};

/** Installs the browser's implementations and the native halves that stand in for the phone's. */
export function installBrowserPlatform(): Platform {
  const c = config();
  const p: Platform = {
    preferences: new CapacitorPreferences(),
    secureStore: new WebCryptoSecureStore(),
    reachability: new CapacitorReachability(),
    lifecycle: new BrowserLifecycle(),
    files: indexedDbFileStore(),
    appInfo: browserAppInfo({ release: c.release, platform: c.platform }),
    webView: new FrameWebView(),
    clipboard: new BrowserClipboard(),
    createVideo: (asset) => new HtmlVideoController(asset),
    tcp: relayTcp,
  };
  installServerInfoHalf();
  installBrowserToolHalf();
  installLazyIotHalf();
  installLazyBleHalf();
  installLazyRtkOtaHalf();
  installLazyTelinkHalf();
  installLazySpeechHalf();
  installPushHalves();
  installBrowserAlexaSkillHalf();
  setPlatform(p);
  return p;
}
