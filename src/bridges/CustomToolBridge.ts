/**
 * App side of the tool bridge: phone services the UI toolkit does not offer (location permission,
 * current WiFi, gateway address, WiFi password encryption, emoji test, settings pages, URL launch,
 * the Alexa app), reached over one method channel. Failures of the native side are passed on to the
 * caller unchanged.
 */
import { type MethodCall, MethodChannel } from '../platform/MethodChannel';
import { platform } from '../platform/platform';
import { TOOL_CHANNEL } from '../platform/tool/channel';

export { TOOL_CHANNEL };

export enum LocationServiceStatus {
  ok = 'ok',
  authorizationStatusDenied = 'authorizationStatusDenied',
  authorizationStatusNotDetermined = 'authorizationStatusNotDetermined',
  authorizationStatusRestricted = 'authorizationStatusRestricted',
  locationServicesNotEnabled = 'locationServicesNotEnabled',
}

/** Maps the native side's integer code to a status; anything unknown means location is off. */
export function locationServiceStatusFromCode(code: unknown): LocationServiceStatus {
  switch (code) {
    case 0:
      return LocationServiceStatus.ok;
    case 1:
      return LocationServiceStatus.authorizationStatusDenied;
    case 2:
      return LocationServiceStatus.authorizationStatusNotDetermined;
    case 3:
      return LocationServiceStatus.authorizationStatusRestricted;
    default:
      return LocationServiceStatus.locationServicesNotEnabled;
  }
}

export interface ToolCallSubscription {
  cancel(): void;
}

type CallListener = (call: MethodCall) => void;

const channel = new MethodChannel(TOOL_CHANNEL);

export class CustomToolBridge {
  private static _instance: CustomToolBridge | null = null;
  private _listeners: { fn: CallListener; active: boolean }[] = [];

  private constructor() {
    channel.setMethodCallHandler((call) => this._handler(call));
  }

  private static _getInstance(): CustomToolBridge {
    if (!CustomToolBridge._instance) CustomToolBridge._instance = new CustomToolBridge();
    return CustomToolBridge._instance;
  }

  static get instance(): CustomToolBridge {
    return CustomToolBridge._getInstance();
  }

  static resetForTest(): void {
    CustomToolBridge._instance = null;
    channel.setMethodCallHandler(null);
  }

  /** Every incoming call goes to the listeners of that moment, in a later turn; then it is answered. */
  private _handler(call: MethodCall): null {
    const snapshot = this._listeners.filter((l) => l.active);
    if (snapshot.length > 0) {
      queueMicrotask(() => {
        for (const l of snapshot) if (l.active) l.fn(call);
      });
    }
    return null;
  }

  /** The stream of calls from the native side; a call that arrives while nobody listens is lost. */
  response(listener: CallListener): ToolCallSubscription {
    const entry = { fn: listener, active: true };
    this._listeners.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this._listeners = this._listeners.filter((l) => l !== entry);
      },
    };
  }

  static encript(text: string): Promise<string> {
    return channel.invokeMethod<string>('encript', text);
  }

  static get getLocationServiceStatus(): Promise<LocationServiceStatus> {
    return channel.invokeMethod<unknown>('getLocationServiceStatus').then((answer) => {
      if (answer !== null && answer !== undefined && typeof answer !== 'number') {
        throw new TypeError(`unexpected location status ${String(answer)}`);
      }
      return locationServiceStatusFromCode(answer);
    });
  }

  /**
   * Asks for the location permission; `callback` gets the outcome once the native side reports it.
   * A failing request never subscribes, so its callback is never called.
   */
  async requestLocationService(callback: (status: LocationServiceStatus) => void): Promise<void> {
    await channel.invokeMethod('requestLocationService');
    const sub = this.response((call) => {
      if (call.method !== 'onRequestLocationService') return;
      sub.cancel();
      callback(locationServiceStatusFromCode(call.arguments));
    });
  }

  static get getCurrentWifiSsid(): Promise<string | null> {
    return channel.invokeMethod<string | null>('getCurrentWifi').then((v) => v ?? null);
  }

  static get getRouteIP(): Promise<string | null> {
    return channel.invokeMethod<string | null>('getRouteIP').then((v) => v ?? null);
  }

  static jumpToWifiSettings(): Promise<boolean> {
    return channel.invokeMethod<boolean>('jumpToWifiSettings');
  }

  static jumpToAppSettings(): Promise<boolean> {
    return channel.invokeMethod<boolean>('jumpToAppSettings');
  }

  static jumpToLocationServiceSettings(): Promise<boolean> {
    return channel.invokeMethod<boolean>('jumpToLocationServiceSettings');
  }

  static async jumpToNotificationSettings(): Promise<void> {
    await channel.invokeMethod('jumpToNotificationSettings');
  }

  /** Asks the phone to switch Bluetooth on; only Android has such a request. */
  async enableBluetooth(): Promise<void> {
    if (platform().appInfo.platform !== 'android') return;
    await channel.invokeMethod('enableBluetooth');
  }

  static containEmoji(text: string): Promise<boolean> {
    return channel.invokeMethod<boolean>('containsEmoji', text);
  }

  static canLaunchUrl(url: string): Promise<boolean> {
    return channel.invokeMethod<boolean>('canLaunch', { url });
  }

  static launchUrl(url: string): Promise<boolean> {
    return channel.invokeMethod<boolean>('launch', { url });
  }

  static amazonAlexaAppInstalled(): Promise<boolean> {
    return channel.invokeMethod<boolean>('amazonAlexaAppInstalled');
  }

  static openOrDownloadAmazonAlexaApp(): Promise<boolean> {
    return channel.invokeMethod<boolean>('openOrDownloadAmazonAlexaApp');
  }
}
