#!/usr/bin/env node
// Starts the app against the local cloud: installs what is missing, builds the app, starts the cloud
// (which serves the app); the cloud prints the address to open and the account of the edition it
// runs (the organisation account with `--server-type ENT`, the demo account otherwise).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

if (!existsSync(join(root, 'node_modules', '.bin', 'vite'))) {
  console.log('Installing dependencies...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

console.log('Building the app...');
const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const cloud = spawn(bin('tsx'), ['cloud/main.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
const stop = () => cloud.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
cloud.on('exit', (code) => process.exit(code ?? 0));
