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
import { installBleNativeHalf } from './ble/channel';
import { MethodChannel, registerNativeHalf } from './MethodChannel';
import { installPushHalves } from './push/pushHalves';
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
  registerNativeHalf(IOT_CHANNEL, async (call) => {
    const { installIotNativeHalf } = await import('./iot/IotNativeHalf');
    installIotNativeHalf();
    return new MethodChannel(IOT_CHANNEL).invokeMethod(call.method, call.arguments);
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

/** TCP over the cloud's relay, whose code loads with the first connection. */
const relayTcp: TcpConnector = {
  connect: async (host, port) => {
    const [{ RelayTcpConnector }, { phoneId }] = await Promise.all([
      import('./tcp/RelayTcpConnector'),
      import('./tool/phoneId'),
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
  installPushHalves();
  current = p;
  return p;
}
