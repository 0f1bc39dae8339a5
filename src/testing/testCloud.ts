/**
 * For tests and scripts in Node: a local cloud on a free port with the REST client pointed at it over
 * real HTTPS (the cloud's own certificate trusted), and the app's singletons fresh.
 */
import { join, resolve } from 'node:path';
import { startCloud, type Cloud, type CloudOptions } from '../../cloud/index';
import { loopbackCertificate } from '../../cloud/cert';
import { CurrentUser } from '../model/CurrentUser';
import { EventHelper } from '../model/EventHelper';
import { LanguageCode } from '../model/LanguageCode';
import { config, oneHostForEveryRole, setConfig } from '../platform/buildConfig';
import { setHttpLayer } from '../platform/http';
import { NodeHttpLayer } from '../platform/httpNode';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/platform';
import { installServerInfoHalf } from '../platform/serverInfo';
import { NetworkRequest } from '../network/NetworkRequest';
import { ServerManager } from '../network/ServerManager';

export interface TestCloud {
  cloud: Cloud;
  layer: NodeHttpLayer;
  platform: MemoryPlatform;
  /** The cloud's host and port, as the server information gives hosts. */
  host: string;
  close(): Promise<void>;
}

export function resetAppSingletons(): MemoryPlatform {
  const platform = installMemoryPlatform();
  CurrentUser.resetForTest();
  LanguageCode.resetForTest();
  ServerManager.resetForTest();
  EventHelper.resetForTest();
  NetworkRequest.resetForTest();
  return platform;
}

export async function startTestCloud(options: CloudOptions = {}): Promise<TestCloud> {
  const platform = resetAppSingletons();
  const dataDir = options.dataDir ?? join(resolve(import.meta.dirname, '../..'), '.cloud-data');
  const cloud = await startCloud({ distDir: null, dataDir, ...options });
  const { cert } = await loopbackCertificate(dataDir);
  const layer = new NodeHttpLayer({ ca: cert });
  setHttpLayer(layer);
  const host = new URL(cloud.origin).host;
  installServerInfoHalf(() => ({
    ...oneHostForEveryRole(host),
    serverType: options.serverType ?? null,
    ableToChange: false,
  }));
  await ServerManager.shareServerManager.init();
  setConfig({ ...config(), uploadHost: host });
  return {
    cloud,
    layer,
    platform,
    host,
    close: async () => {
      setHttpLayer(null);
      layer.agent.destroy();
      await cloud.close();
    },
  };
}

/** Signs in through the cloud and sets the token of `CurrentUser`, as the sign-in page would. */
export async function signIn(account: string, password: string): Promise<Record<string, unknown>> {
  const res = await NetworkRequest.request.loginWithParas({ account, userPwd: password });
  const data = res.data as Record<string, unknown>;
  CurrentUser.singleUser.setPropertyWithMap(data);
  return data;
}
