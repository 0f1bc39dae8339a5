/** Shared test set-up: fresh singletons, an in-memory platform and a configured server. */
import { CurrentUser } from '../model/CurrentUser';
import { EventHelper } from '../model/EventHelper';
import { LanguageCode } from '../model/LanguageCode';
import { ServerManager } from '../network/ServerManager';
import { installServerInfoHalf } from '../platform/serverInfo';
import { oneHostForEveryRole } from '../platform/buildConfig';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/platform';

export interface ServerInfo {
  host?: string;
  serverType?: string | null;
  ableToChange?: boolean;
  [key: string]: unknown;
}

/** Installs the server-information half answering with one host for every role. */
export function serverInfo(info: ServerInfo = {}): Record<string, unknown> {
  const host = info.host ?? 'cloud.test';
  const { host: _h, ...rest } = info;
  return {
    ...oneHostForEveryRole(host),
    serverType: null,
    ableToChange: false,
    ...rest,
  };
}

/** Resets every core singleton and installs a fresh in-memory platform. */
export function freshApp(info?: ServerInfo): MemoryPlatform {
  CurrentUser.resetForTest();
  LanguageCode.resetForTest();
  ServerManager.resetForTest();
  EventHelper.resetForTest();
  const p = installMemoryPlatform();
  installServerInfoHalf(() => serverInfo(info));
  return p;
}
