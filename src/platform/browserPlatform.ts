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
import { TOOL_CHANNEL } from './tool/channel';
import { IOT_CHANNEL } from './iot/channel';
import { AISPEECH_CHANNEL } from './aispeech/channel';
import { installBleNativeHalf } from './ble/channel';
import { RTK_OTA_CHANNEL } from '../protocol/rtkOta/frames';
import { TELINK_CHANNEL } from './telink/channelName';
import { lazyNativeHalf, onceLoader } from './lazyNativeHalf';
import { FCM_CHANNEL, JPUSH_CHANNEL } from './push/channelNames';
import { ALEXA_SKILL_CHANNEL } from './alexaSkill/channel';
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

/**
 * The BLE firmware-update half loads with the first update, and the component behind it (the
 * cloud's stand-in over a socket) with the first start.
 */
function installLazyRtkOtaHalf(): void {
  lazyNativeHalf(RTK_OTA_CHANNEL, async () => {
    const { installRtkOtaNativeHalf } = await import('./rtkOta/channel');
    installRtkOtaNativeHalf(async () => {
      const { RtkOtaSocket } = await import('./rtkOta/RtkOtaSocket');
      return new RtkOtaSocket();
    });
  });
}

/** Both push halves share one push channel: their code loads with the first call of either bridge. */
function installLazyPushHalves(): void {
  const load = onceLoader(async () => {
    const { installPushHalves } = await import('./push/pushHalves');
    installPushHalves();
  });
  lazyNativeHalf(FCM_CHANNEL, load);
  lazyNativeHalf(JPUSH_CHANNEL, load);
}

/** The phone tools' browser half loads on the first call of the tool bridge. */
function installLazyToolHalf(): void {
  lazyNativeHalf(TOOL_CHANNEL, async () => {
    const { installBrowserToolHalf } = await import('./tool/browserToolHalf');
    installBrowserToolHalf();
  });
}

/** The account linking of the speaker's Alexa skill loads on the first call of its bridge. */
function installLazyAlexaSkillHalf(): void {
  lazyNativeHalf(ALEXA_SKILL_CHANNEL, async () => {
    const { installBrowserAlexaSkillHalf } = await import('./alexaSkill/browserAlexaSkillHalf');
    installBrowserAlexaSkillHalf();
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
  installLazyToolHalf();
  installLazyIotHalf();
  installLazyBleHalf();
  installLazyRtkOtaHalf();
  installLazyTelinkHalf();
  installLazySpeechHalf();
  installLazyPushHalves();
  installLazyAlexaSkillHalf();
  setPlatform(p);
  return p;
}
