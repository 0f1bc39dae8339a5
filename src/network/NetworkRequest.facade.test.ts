/** `NetworkRequest.request` carries each endpoint of the resource modules, under the endpoint's own name. */
import { expect, test } from 'vitest';
import * as account from './endpoints/account';
import * as devices from './endpoints/devices';
import * as groups from './endpoints/groups';
import * as guard from './endpoints/guard';
import * as notifications from './endpoints/notifications';
import * as remotes from './endpoints/remotes';
import * as scaleLog from './endpoints/scaleLog';
import * as timers from './endpoints/timers';
import * as voice from './endpoints/voice';
import { NetworkRequest } from './NetworkRequest';

const MODULES: [string, Record<string, unknown>, number][] = [
  ['account', account, 13],
  ['devices', devices, 15],
  ['groups', groups, 7],
  ['timers', timers, 11],
  ['guard', guard, 9],
  ['notifications', notifications, 3],
  ['remotes', remotes, 5],
  ['voice', voice, 5],
  ['scaleLog', scaleLog, 1],
];

test.each(MODULES)('the %s endpoints are all on the facade', (_name, module, count) => {
  const api = NetworkRequest.request as unknown as Record<string, unknown>;
  const names = Object.keys(module);
  expect(names).toHaveLength(count);
  for (const name of names) expect(api[name], name).toBe(module[name]);
});

const TRANSPORT = ['dioForType', 'header', 'parasWithParas', 'performRequest', 'analyzeResponse'];

test('no endpoint name is in two modules, and the facade has no endpoint of its own', () => {
  const names = MODULES.flatMap(([, module]) => Object.keys(module));
  expect(new Set(names).size).toBe(names.length);
  const operations = Object.keys(NetworkRequest.request).filter((k) => !TRANSPORT.includes(k));
  expect(operations.sort()).toEqual([...names].sort());
});
