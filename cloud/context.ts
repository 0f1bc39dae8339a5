/** What every part of the local cloud shares: its options, its memory and its hooks into the broker. */
import type { CloudState, Json } from './state';

export interface CloudOptions {
  /** Port to listen on; 0 takes a free one. */
  port?: number;
  host?: string;
  /** The edition: "CN", "ENT" or null for the default. */
  serverType?: string | null;
  /** The phone platform the app should behave as. */
  platform?: 'android' | 'ios';
  /** Whether the app may switch between the test and the release set of hosts. */
  ableToChange?: boolean;
  /** Folder of the built app to serve; none serves no app. */
  distDir?: string | null;
  /** Folder for the certificate. */
  dataDir?: string;
  /** Print the cloud's own lines (codes it sends, requests). */
  verbose?: boolean;
  /** Lifetime of a session token in ms. */
  tokenLifetimeMs?: number;
  /** Delay of the simulated devices' reports in ms. */
  deviceDelayMs?: number;
  /** The simulated home network (SSID and password); by default from the environment or made at start. */
  homeNetwork?: { ssid: string; password: string };
  /** The secret the devices that take an encrypted WiFi password share with the app. */
  wifiCipherSecret?: string;
  /** The origin of a dev server forwarding to this cloud, whose pages may open its sockets too. */
  devServerOrigin?: string | null;
}

export interface CloudContext {
  options: Required<Omit<CloudOptions, 'distDir'>> & { distDir: string | null };
  state: CloudState;
  /** The address the cloud answers at, "https://127.0.0.1:PORT", once listening. */
  origin: string;
  /** Prints a line of the cloud's own (codes sent, mails) when verbose. */
  log(line: string): void;
  /** Publishes a message on a user's MQTT topic (set by the broker). */
  publishUserTopic(userId: string, message: Json): void;
  /**
   * Merges desired state into a thing's shadow as an "update" from the cloud would (set by the broker,
   * which announces it and lets the simulated device report it).
   */
  updateDesired(thingName: string, desired: Json): void;
  /** Pushes a notification to the user's registered phones (set by the push channel). */
  push(userId: string, message: Json): void;
  /** Overrides of the run-time configuration (tests). */
  configOverrides: Json;
}

/** The origin of the Vite dev server (`npm run dev`). */
export const DEV_SERVER_ORIGIN = 'http://localhost:5173';

/** The path prefix under which the test set of hosts is served when switching is allowed. */
export const TEST_SET_PREFIX = '/staging';
