/**
 * Browser native half of the tool bridge. What a phone reads of itself (its WiFi network and
 * gateway, the location permission and service, the Bluetooth switch, the WiFi and location settings screens) is
 * the local cloud's simulated phone, reached over the same origin (PhoneLink); a browser can show
 * none of it, least of all location as off. The rest uses what a browser offers: notification
 * permission, which stands in for the app's system settings page, and window.open for links.
 */
import { callAppSide, registerNativeHalf } from '../MethodChannel';
import { config } from '../buildConfig';
import { announceReachability } from '../reachability';
import { TOOL_CHANNEL } from './channel';
import type { PhoneLink } from './PhoneLink';
import { encryptWifiPassword } from './wifiCipher';

const LAUNCHABLE = /^(mailto|tel|https?):/i;

/** True when the text holds an emoji (pictographs, keycaps, regional-indicator flags). */
export function containsEmoji(text: string): boolean {
  return /\p{Extended_Pictographic}|\p{Regional_Indicator}|[#*0-9]\uFE0F?\u20E3/u.test(text);
}

let sharedLink: Promise<PhoneLink> | null = null;

/** The page's simulated phone, linked on first use (the link's code loads then). */
function browserPhone(): Promise<PhoneLink> {
  sharedLink ??= import('./PhoneLink').then(({ PhoneLink }) => {
    const link = new PhoneLink();
    // The cloud moved the phone (a device closed its access point): the phone reports a new WiFi.
    link.onNetwork(() => announceReachability('wifi'));
    return link;
  });
  return sharedLink;
}

/** Asks the simulated phone for the permission; the outcome reaches the app as a call of its own. */
async function requestLocation(link: PhoneLink): Promise<void> {
  const code = await link.invoke('requestLocation');
  await callAppSide(TOOL_CHANNEL, 'onRequestLocationService', code);
}

/**
 * Asks the browser for the notification permission and waits for the answer (a browser that has
 * already decided answers at once). False when the browser has no notifications to ask about.
 */
export async function askNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
    return false;
  try {
    await Notification.requestPermission();
    return true;
  } catch {
    return false;
  }
}

function urlArgument(args: unknown): string {
  const url = (args as { url?: unknown } | null)?.url;
  if (typeof url !== 'string') throw new Error('missing url');
  return url;
}

export interface BrowserToolHalfOptions {
  /** The simulated phone (tests give one linked their own way). */
  phone?: () => Promise<PhoneLink>;
  /** Opens the WiFi settings sheet (tests without a page give their own). */
  openWifiSettings?: (link: PhoneLink) => Promise<boolean>;
  /** Opens the location settings sheet (tests without a page give their own). */
  openLocationSettings?: (link: PhoneLink) => Promise<boolean>;
}

async function openSheet(link: PhoneLink): Promise<boolean> {
  const { openWifiSettingsSheet } = await import('./wifiSettingsSheet');
  return openWifiSettingsSheet(link);
}

async function openLocationSheet(link: PhoneLink): Promise<boolean> {
  const { openLocationSettingsSheet } = await import('./locationSettingsSheet');
  return openLocationSettingsSheet(link);
}

export function installBrowserToolHalf(options: BrowserToolHalfOptions = {}): void {
  const phone = options.phone ?? browserPhone;
  const openWifiSettings = options.openWifiSettings ?? openSheet;
  const openLocationSettings = options.openLocationSettings ?? openLocationSheet;
  registerNativeHalf(TOOL_CHANNEL, async (call) => {
    switch (call.method) {
      case 'encript':
        return encryptWifiPassword(String(call.arguments ?? ''));
      case 'containsEmoji':
        return containsEmoji(String(call.arguments ?? ''));
      case 'getLocationServiceStatus':
        return (await (await phone()).state()).location;
      case 'requestLocationService': {
        const link = await phone();
        // The answer comes later, as the phone's permission dialog would give it.
        void requestLocation(link).catch(() => {});
        return null;
      }
      case 'getCurrentWifi':
        return (await (await phone()).state()).network;
      case 'getRouteIP':
        return (await (await phone()).state()).gateway;
      case 'jumpToWifiSettings':
        return openWifiSettings(await phone());
      case 'jumpToLocationServiceSettings':
        return openLocationSettings(await phone());
      case 'jumpToAppSettings':
        return askNotificationPermission();
      case 'jumpToNotificationSettings':
        await askNotificationPermission();
        return null;
      case 'enableBluetooth':
        await (await phone()).invoke('enableBluetooth');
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
