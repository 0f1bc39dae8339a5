/**
 * The build configuration: what a phone build bakes in. The browser build points every host at the
 * origin that served it (the local cloud by default); the run-time configuration that the cloud serves
 * at /config.json overrides any of these values.
 */
export interface BuildConfig {
  testHost: string;
  releaseHost: string;
  testOta: string;
  releaseOta: string;
  testHostRemote: string;
  releaseHostRemote: string;
  serverType: string | null;
  ableToChange: boolean;
  /** The phone platform the app behaves as: "android" or "ios". */
  platform?: 'android' | 'ios';
  /** Host of the upload server (log upload). */
  uploadHost: string;
  /** Password of the IoT bridge's certificate store. */
  pwd: string;
  /** Application key of the push service. */
  pushAppKey: string;
  /** Secret the WiFi password cipher derives its key from (shared with the devices). */
  wifiCipherSecret: string;
  /** Whether this is a release build. */
  release: boolean;
  /** Host of the voice-assistant vendor's code-pair page ("/a/code"), matched literally. */
  alexaCodePairHost: string;
  /** The vendor's code-based sign-in pages: the United States one and the Spanish one. */
  alexaCodePageUs: string;
  alexaCodePageEs: string;
  /** Anything else a later feature reads from the configuration. */
  [key: string]: unknown;
}

/** The six host roles, all served by one host (the browser build, the local cloud, tests). */
export function oneHostForEveryRole(host: string) {
  return {
    testHost: host,
    releaseHost: host,
    testOta: host,
    releaseOta: host,
    testHostRemote: host,
    releaseHostRemote: host,
  };
}

function originHost(): string {
  return typeof location !== 'undefined' ? location.host : '127.0.0.1';
}

export function defaultBuildConfig(): BuildConfig {
  const host = originHost();
  return {
    ...oneHostForEveryRole(host),
    serverType: (import.meta.env?.VITE_SERVER_TYPE as string | undefined) ?? null,
    ableToChange: false,
    uploadHost: host,
    pwd: (import.meta.env?.VITE_CERT_STORE_PWD as string | undefined) ?? 'vessaro-cert-store',
    pushAppKey: (import.meta.env?.VITE_PUSH_APP_KEY as string | undefined) ?? 'local-push-app',
    wifiCipherSecret: (import.meta.env?.VITE_WIFI_CIPHER_SECRET as string | undefined) ?? 'vessaro-wifi-key',
    release: import.meta.env?.PROD === true && import.meta.env?.MODE !== 'test',
    // The local cloud plays the vendor's pages on the origin that served the app.
    alexaCodePairHost: host,
    alexaCodePageUs: `https://${host}/alexa/us/code`,
    alexaCodePageEs: `https://${host}/alexa/es/code`,
  };
}

let loaded: BuildConfig | null = null;

/** The configuration in force: set once at start-up from the build values and the served overrides. */
export function config(): BuildConfig {
  if (!loaded) loaded = defaultBuildConfig();
  return loaded;
}

export function setConfig(next: BuildConfig): void {
  loaded = next;
}

/** Fetches the run-time configuration and lays it over the build configuration. */
export async function loadRuntimeConfig(fetchImpl: typeof fetch = fetch): Promise<BuildConfig> {
  const base = defaultBuildConfig();
  const res = await fetchImpl('/config.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`run-time configuration unavailable (${res.status})`);
  const overrides = (await res.json()) as Partial<BuildConfig>;
  const merged = { ...base, ...overrides } as BuildConfig;
  setConfig(merged);
  return merged;
}
