/** Starts the local cloud from the command line: `tsx cloud/main.ts [--port N] [--server-type CN|ENT]`. */
import { startCloud } from './index';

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

console.log(`Local cloud ready: open ${cloud.origin}/ (edition: ${serverType ?? 'default'})`);
console.log('Demo account: demo@vessaro.local / Demo1234');
console.log("Your browser asks once to accept the cloud's self-signed certificate.");

const stop = async () => {
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
