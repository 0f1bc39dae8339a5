/** `NetworkRequest.request` carries each endpoint of the resource modules, under the endpoint's own name. */
import { expect, test } from 'vitest';
import { accountEndpoints } from './endpoints/account';
import { deviceEndpoints } from './endpoints/devices';
import { groupEndpoints } from './endpoints/groups';
import { guardEndpoints } from './endpoints/guard';
import { notificationEndpoints } from './endpoints/notifications';
import { remoteEndpoints } from './endpoints/remotes';
import { scaleLogEndpoints } from './endpoints/scaleLog';
import { timerEndpoints } from './endpoints/timers';
import { voiceEndpoints } from './endpoints/voice';
import { NetworkRequest } from './NetworkRequest';

/**
 * The number is the expected count of endpoints in the module. Adding or removing an endpoint
 * means changing it here as well.
 */
const MODULES: [string, Record<string, unknown>, number][] = [
  ['account', accountEndpoints, 13],
  ['devices', deviceEndpoints, 15],
  ['groups', groupEndpoints, 7],
  ['timers', timerEndpoints, 11],
  ['guard', guardEndpoints, 9],
  ['notifications', notificationEndpoints, 3],
  ['remotes', remoteEndpoints, 5],
  ['voice', voiceEndpoints, 5],
  ['scaleLog', scaleLogEndpoints, 1],
];

// `toBe` asks for the very same function, so a wrapper or a copy under the same name would fail.
// The name is passed to `expect` to show which endpoint is missing.
test.each(MODULES)('the %s endpoints are all on the facade', (_name, module, count) => {
  const api = NetworkRequest.request as unknown as Record<string, unknown>;
  const names = Object.keys(module);
  expect(names).toHaveLength(count);
  for (const name of names) expect(api[name], name).toBe(module[name]);
});

// A name used in two modules would make the set smaller than the list; without this check, one
// endpoint could hide the other. The last two checks fix where members live: the class prototype
// holds just its constructor, and the instance's own enumerable keys are the five general helpers.
test('no endpoint name is in two modules, and the facade has no endpoint of its own', () => {
  const names = MODULES.flatMap(([, module]) => Object.keys(module));
  expect(new Set(names).size).toBe(names.length);
  expect(Object.getOwnPropertyNames(NetworkRequest.prototype)).toEqual(['constructor']);
  expect(Object.keys(NetworkRequest.request).sort()).toEqual(
    ['analyzeResponse', 'dioForType', 'header', 'parasWithParas', 'performRequest'].sort(),
  );
});
