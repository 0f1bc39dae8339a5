/**
 * A page-side harness: the access-point transport as the app runs it in the browser (the tool half
 * on the cloud's simulated phone, the WiFi settings sheet, the TCP relay), with the browser
 * platform's own wiring.
 */
import { CustomToolBridge } from '../../src/bridges/CustomToolBridge';
import { ConfigType } from '../../src/model/ConfigType';
import { SocketConfigTool } from '../../src/model/SocketConfigTool';
import { installBrowserPlatform } from '../../src/platform/browserPlatform';
import { platform } from '../../src/platform/platform';
import { provideSessionToken } from '../../src/platform/sessionToken';

const log: string[] = [];

async function until(cond: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`${what}: not in time; log: ${log.join(' | ')}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The browser platform, its sockets presenting the session of `token`. */
function install(token: string): void {
  installBrowserPlatform();
  provideSessionToken(() => token);
  platform().lifecycle.onChange((s) => log.push('lifecycle ' + s));
  platform().reachability.onChange((r) => log.push('reachability ' + r));
}

/** Opens the phone's WiFi settings; the test joins a network there and closes them. */
async function openWifiSettings(): Promise<string[]> {
  log.push('settings ' + String(await CustomToolBridge.jumpToWifiSettings()));
  return [...log];
}

/** Reads the phone's network, then runs the transport to its gateway and waits for the reply. */
async function provision(msg: string, port: number): Promise<string[]> {
  const ssid = await CustomToolBridge.getCurrentWifiSsid;
  const host = (await CustomToolBridge.getRouteIP) ?? '';
  log.push('wifi ' + ssid);
  const tool = new SocketConfigTool('Home', null, ConfigType.bind);
  await tool.start(host, port, msg, 120, {
    onReceiveMsg: () => log.push('reply ' + tool.mac),
    onError: (t) => log.push('error ' + t),
    onTimeout: () => log.push('timeout'),
  });
  await until(() => log.some((l) => l.startsWith('reply ') || l.startsWith('error ')), 'the reply');
  tool.invalidate();
  return [...log];
}

/** Runs the transport to any other address and port. */
async function provisionTo(host: string, port: number): Promise<string[]> {
  const tool = new SocketConfigTool('Home', null, ConfigType.bind);
  await tool.start(host, port, 'ssid:x\npw:y\nthingname:z', 120, {
    onReceiveMsg: () => log.push('reply'),
    onError: (t) => log.push('error ' + t),
  });
  return [...log];
}

const w = window as unknown as { __relayHarness: unknown };
w.__relayHarness = { install, openWifiSettings, provision, provisionTo };
