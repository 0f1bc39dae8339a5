/**
 * Browser native half of the tool bridge. It uses what a browser offers (the permissions and
 * geolocation APIs, notification permission, window.open for links) and answers the rest with the
 * closest honest stand-in: no WiFi name or gateway can be read, and no system settings page exists.
 */
import { callAppSide, registerNativeHalf } from '../MethodChannel';
import { config } from '../buildConfig';
import { TOOL_CHANNEL } from '../../bridges/CustomToolBridge';
import { encryptWifiPassword } from './wifiCipher';

/** Integer codes of the location status, as the app side maps them. */
const LOCATION_OK = 0;
const LOCATION_DENIED = 1;
const LOCATION_NOT_DETERMINED = 2;
const LOCATION_OFF = 4;

const LAUNCHABLE = /^(mailto|tel|https?):/i;

/** True when the text holds an emoji (pictographs, keycaps, regional-indicator flags). */
export function containsEmoji(text: string): boolean {
  return /\p{Extended_Pictographic}|\p{Regional_Indicator}|[#*0-9]\uFE0F?\u20E3/u.test(text);
}

async function locationStatus(): Promise<number> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return LOCATION_OFF;
  if (!navigator.permissions?.query) return LOCATION_NOT_DETERMINED;
  try {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    if (state === 'granted') return LOCATION_OK;
    if (state === 'denied') return LOCATION_DENIED;
    return LOCATION_NOT_DETERMINED;
  } catch {
    return LOCATION_NOT_DETERMINED;
  }
}

function requestLocation(): void {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    setTimeout(() => void callAppSide(TOOL_CHANNEL, 'onRequestLocationService', LOCATION_OFF), 0);
    return;
  }
  navigator.geolocation.getCurrentPosition(
    () => void callAppSide(TOOL_CHANNEL, 'onRequestLocationService', LOCATION_OK),
    (error) =>
      void callAppSide(
        TOOL_CHANNEL,
        'onRequestLocationService',
        error.code === error.PERMISSION_DENIED ? LOCATION_DENIED : LOCATION_OFF,
      ),
  );
}

function urlArgument(args: unknown): string {
  const url = (args as { url?: unknown } | null)?.url;
  if (typeof url !== 'string') throw new Error('missing url');
  return url;
}

export function installBrowserToolHalf(): void {
  registerNativeHalf(TOOL_CHANNEL, async (call) => {
    switch (call.method) {
      case 'encript':
        return encryptWifiPassword(String(call.arguments ?? ''));
      case 'containsEmoji':
        return containsEmoji(String(call.arguments ?? ''));
      case 'getLocationServiceStatus':
        return locationStatus();
      case 'requestLocationService':
        requestLocation();
        return null;
      case 'getCurrentWifi':
      case 'getRouteIP':
        return null;
      case 'jumpToWifiSettings':
      case 'jumpToAppSettings':
      case 'jumpToLocationServiceSettings':
        return false;
      case 'jumpToNotificationSettings':
        // A browser grants notifications through its own prompt, which is the nearest thing it has.
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
          await Notification.requestPermission();
        }
        return null;
      case 'enableBluetooth':
        return null;
      case 'canLaunch':
        return LAUNCHABLE.test(urlArgument(call.arguments));
      case 'launch': {
        const url = urlArgument(call.arguments);
        if (!LAUNCHABLE.test(url)) return false;
        window.open(url, '_blank', 'noopener');
        return true;
      }
      case 'amazonAlexaAppInstalled':
        return false;
      case 'openOrDownloadAmazonAlexaApp': {
        const url = config().alexaAppUrl;
        if (typeof url !== 'string' || !LAUNCHABLE.test(url)) return false;
        window.open(url, '_blank', 'noopener');
        return true;
      }
      default:
        throw new Error(`not implemented: ${call.method}`);
    }
  });
}
