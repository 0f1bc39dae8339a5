/**
 * The phone services the app uses, as one set of implementations: the browser's in the app
 * (`installBrowserPlatform`, browserPlatform.ts), in-memory ones in tests. Code asks `platform()` for a
 * service at the time it needs it.
 */
import type { AppInfo } from './appInfo';
import { type Clipboard, MemoryClipboard } from './clipboard';
import { type FileStore, memoryFileStore } from './files';
import { type Lifecycle, MemoryLifecycle } from './lifecycle';
import { MemoryPreferences, type PreferencesStore } from './preferences';
import { MemoryReachability, type Reachability } from './reachability';
import { MemorySecureStore, type SecureStore } from './secureStore';
import { MemoryWebView, type WebView } from './webview';
import { MemoryVideoController, type VideoController } from './video';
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
