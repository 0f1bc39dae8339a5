/**
 * The phone services the app uses, as one set of implementations: the browser's in the app, in-memory
 * ones in tests. Code asks `platform()` for a service at the time it needs it.
 */
import { type AppInfo, browserAppInfo } from './appInfo';
import { BrowserClipboard, type Clipboard, MemoryClipboard } from './clipboard';
import { config } from './buildConfig';
import { type FileStore, indexedDbFileStore, memoryFileStore } from './files';
import { BrowserLifecycle, type Lifecycle, MemoryLifecycle } from './lifecycle';
import { CapacitorPreferences, MemoryPreferences, type PreferencesStore } from './preferences';
import { CapacitorReachability, MemoryReachability, type Reachability } from './reachability';
import { MemorySecureStore, type SecureStore, WebCryptoSecureStore } from './secureStore';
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
import { FrameWebView, MemoryWebView, type WebView } from './webview';
import { HtmlVideoController, MemoryVideoController, type VideoController } from './video';
import { noTcp, type TcpConnector } from './tcp/TcpConnection';

export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  reachability: Reachability;
  lifecycle: Lifecycle;
  files: FileStore;
  appInfo: AppInfo;
  clipboard: Clipboard;
  /** The one web view of the app. */
  webView: WebView;
  /** Makes a video controller for an app asset ("asset/tutorial.mp4"). */
  createVideo(asset: string): VideoController;
  /** TCP client connections (the link to a device's access point). */
  tcp: TcpConnector;
}

export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  reachability: MemoryReachability;
  lifecycle: MemoryLifecycle;
  webView: MemoryWebView;
  clipboard: MemoryClipboard;
  videos: MemoryVideoController[];
  /** Whether the next videos fail to initialise. */
  failVideos: boolean;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) current = memoryPlatform();
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export function memoryPlatform(overrides: Partial<AppInfo> = {}): MemoryPlatform {
  const p: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    reachability: new MemoryReachability(),
    lifecycle: new MemoryLifecycle(),
    files: memoryFileStore(),
    appInfo: {
      isRelease: false,
      platform: 'android',
      version: '1.0.0',
      buildNumber: '1',
      timeZone: 'UTC',
      ...overrides,
    },
    webView: new MemoryWebView(),
    clipboard: new MemoryClipboard(),
    videos: [],
    failVideos: false,
    tcp: noTcp,
    createVideo: (asset) => {
      const v = new MemoryVideoController(asset, p.failVideos);
      p.videos.push(v);
      return v;
    },
  };
  return p;
}

/** Installs a fresh in-memory platform (tests) and returns it. */
export function installMemoryPlatform(overrides: Partial<AppInfo> = {}): MemoryPlatform {
  const p = memoryPlatform(overrides);
  current = p;
  return p;
}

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
  current = p;
  return p;
}
