/** Starts the local cloud from the command line: `tsx cloud/main.ts [--port N] [--server-type CN|ENT]`. */
import { cloudClock } from './clock';
import { startCloud } from './index';
import { DEMO_ACCOUNT, DEMO_PASSWORD, ORG_ACCOUNT } from './seed';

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
  verbose: true,
});
// Timers run as the time of day comes (tests move the clock themselves).
cloudClock(cloud).followRealTime();

const signIn =
  cloud.context.options.serverType === 'ENT'
    ? `Organisation account: ${ORG_ACCOUNT} / ${DEMO_PASSWORD}`
    : `Demo account: ${DEMO_ACCOUNT} / ${DEMO_PASSWORD}`;
console.log(`Local cloud ready: open ${cloud.origin}/ (edition: ${serverType ?? 'default'})`);
console.log(signIn);
const home = cloud.context.options.homeNetwork;
console.log(`Home WiFi the simulated phone and devices use: ${home.ssid} / ${home.password}`);
console.log("Your browser asks once to accept the cloud's self-signed certificate.");
console.log('Verification codes and password-reset links the cloud sends appear here, in this console.');
console.log('Press Ctrl+C to stop the cloud.');

const stop = async () => {
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
