/**
 * Starts the local cloud from the command line: `tsx cloud/main.ts [--port N] [--server-type CN|ENT]
 * [--dev-server]`; the last lets pages of the Vite dev server (`npm run dev`) open its sockets.
 */
import { startCloud } from './index';
import { cloudClock } from './clock';
import { remoteCommands } from './ble/remoteCommands';
import { simulatedRemotes } from './ble/remote';
import { simulatedMeshLights } from './ble/meshPart';
import { provisioningDevices } from './provisioning';
import { DEMO_ACCOUNT, DEMO_PASSWORD, ORG_ACCOUNT } from './seed';
import { DEV_SERVER_ORIGIN } from './context';
import { bindingCodes, readWorldCommands } from './terminal/worldCommands';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const serverType = arg('server-type') ?? process.env.SERVER_TYPE ?? null;
const cloud = await startCloud({
  port: Number(arg('port') ?? process.env.PORT ?? 8443),
  serverType: serverType === 'default' ? null : serverType,
  platform: (arg('platform') as 'android' | 'ios' | undefined) ?? 'android',
  ableToChange: process.argv.includes('--able-to-change'),
  devServerOrigin: process.argv.includes('--dev-server') ? DEV_SERVER_ORIGIN : null,
  verbose: true,
});
// Timers run as the time of day comes (tests move the clock themselves).
cloudClock(cloud).followRealTime();
// A new BLE remote waits in pairing mode; placed first, a search meets it before the account's own.
const newRemote = simulatedRemotes(cloud).place();
// The demo account's BLE remote is in range.
remoteCommands(cloud).placeSeedRemote();
// A BLE mesh light waits to be provisioned (settings in factory mode, then the mesh lights).
const meshLight = simulatedMeshLights(cloud).place({ pid: 1283 });

const signIn =
  cloud.context.options.serverType === 'ENT'
    ? `Organisation account: ${ORG_ACCOUNT} / ${DEMO_PASSWORD}`
    : `Demo account: ${DEMO_ACCOUNT} / ${DEMO_PASSWORD}`;
console.log(`Local cloud ready: open ${cloud.origin}/ (edition: ${serverType ?? 'default'})`);
console.log(signIn);
// The organisation's devices that wait to be bound, with the codes that bind them.
if (cloud.context.options.serverType === 'ENT') for (const line of bindingCodes(cloud)) console.log(line);
const home = cloud.context.options.homeNetwork;
console.log(`Home WiFi the simulated phone and devices use: ${home.ssid} / ${home.password}`);
// A new hub and a new speaker wait to be added, over Bluetooth or their own access points.
for (const kind of ['hub', 'speaker'] as const) {
  const device = provisioningDevices(cloud).place({ kind });
  await device.openAccessPoint();
  console.log(`Waiting to be added: ${device.name} (Bluetooth and its access point)`);
}
console.log(`Waiting to be added: the BLE remote ${newRemote.name}, in pairing mode`);
console.log(`Waiting to be provisioned: the BLE mesh light ${meshLight.id}`);
console.log("Your browser asks once to accept the cloud's self-signed certificate.");
console.log(
  'Zigbee pairing: no zigbee device waits until "pair <kind>" places one; a hub or speaker that opens its pairing admits whatever waits.',
);
console.log('Verification codes and password-reset links the cloud sends appear here, in this console.');
console.log('Type world commands here ("help" lists them). Press Ctrl+C to stop the cloud.');
readWorldCommands(cloud);

const stop = async () => {
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
