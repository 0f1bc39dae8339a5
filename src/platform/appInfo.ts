/** What the app knows of itself and of the phone it runs on. */
export type PhonePlatform = 'android' | 'ios';

export interface AppInfo {
  isRelease: boolean;
  platform: PhonePlatform;
  version: string;
  buildNumber: string;
  /** The phone's time zone (IANA name). */
  timeZone: string;
}

export function platformFromUserAgent(ua: string): PhonePlatform {
  return /iPhone|iPad|iPod|Mac OS X/.test(ua) && !/Android/.test(ua) ? 'ios' : 'android';
}

export function browserAppInfo(opts: { release: boolean; platform?: PhonePlatform }): AppInfo {
  let timeZone: string | undefined;
  return {
    isRelease: opts.release,
    platform:
      opts.platform ?? platformFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    version: (import.meta.env?.VITE_APP_VERSION as string | undefined) ?? '1.0.0',
    buildNumber: (import.meta.env?.VITE_APP_BUILD as string | undefined) ?? '1',
    // The first date formatter costs the start-up a tenth of a second on a slow phone: asked for when
    // a page first shows a local time.
    get timeZone() {
      return (timeZone ??= Intl.DateTimeFormat().resolvedOptions().timeZone);
    },
    set timeZone(zone: string) {
      timeZone = zone;
    },
  };
}
