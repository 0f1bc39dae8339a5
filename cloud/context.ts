/**
 * What every part of the local cloud shares: its options, its memory and its hooks into the broker;
 * the cloud as started, and the hooks by which its parts attach to every cloud started.
 */
import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:https';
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

export interface Cloud {
  origin: string;
  port: number;
  context: CloudContext;
  state: CloudState;
  app: FastifyInstance;
  /** The HTTPS server, for protocol upgrades (the broker's WebSocket). */
  server: Server;
  /** Overrides keys of the served run-time configuration (tests). */
  setConfig(overrides: Json): void;
  close(): Promise<void>;
}

type CloudHook = (cloud: Cloud) => Promise<void> | void;

const attachments: CloudHook[] = [];
const detachments: { detach: CloudHook; what: string }[] = [];

/** How long the parts of a closing cloud may take together before the cloud says so and goes on. */
export const CLOSE_LIMIT_MS = 10_000;

/** Whether `work` ends within `ms`; it goes on either way. */
export async function endsWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, ms));
  });
  const ended = await Promise.race([work.then(() => true), late]);
  clearTimeout(timer);
  return ended;
}

/** A close that ran late: always shown, since a stuck part is a fault of the cloud's own. */
export function reportLateClose(what: string): void {
  console.error(`[cloud] ${what} did not close within ${CLOSE_LIMIT_MS / 1000} s`);
}

/**
 * Lets a part of the cloud (the broker, the device simulator) hook into every cloud started; `what`
 * names it when it is slow to close.
 */
export function onCloudStart(attach: CloudHook, detach?: CloudHook, what = 'a part of the cloud'): void {
  attachments.push(attach);
  if (detach) detachments.push({ detach, what });
}

/** Attaches every part to a cloud that has started listening. */
export async function attachParts(cloud: Cloud): Promise<void> {
  for (const a of attachments) await a(cloud);
}

/**
 * Detaches every part from a cloud that is closing, in the order they attached. The parts share one
 * time limit: a part that has not closed by then is named and left, and the rest are still detached.
 */
export async function detachParts(cloud: Cloud): Promise<void> {
  const deadline = Date.now() + CLOSE_LIMIT_MS;
  for (const { detach, what } of detachments) {
    const closing = Promise.resolve().then(() => detach(cloud));
    if (!(await endsWithin(closing, deadline - Date.now()))) {
      reportLateClose(what);
      closing.catch(() => {});
    }
  }
}
