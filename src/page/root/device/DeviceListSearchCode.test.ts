/*
 * Checks that a failed load of the search code is not remembered: the first tap ends in a toast,
 * the second imports again and opens the search.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DEMO_USER_ID } from '../../../../cloud/seed';
import {
  setUpDeviceList,
  startList,
  tearDownDeviceList,
  type Harness,
} from '../../../testing/pages/deviceListTestKit';
import { DevicePageState } from './DevicePageState';

// The search delegate's chunk cannot come (no network): its import fails the first time only.
let failImport = true;
vi.mock('./SearchDeviceDelegate', async (importOriginal) => {
  // Cleared before the throw, so that the second import gets the real module.
  if (failImport) {
    failImport = false;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

let h: Harness;
let s: DevicePageState;

beforeEach(() => {
  h = setUpDeviceList(DEMO_USER_ID);
});

afterEach(() => tearDownDeviceList(s));

test('a search whose code cannot come says the network is off and opens nothing; the next tap loads it anew', async () => {
  s = await startList(h, (nav) => new DevicePageState(nav));
  // Stands for a search closed without a pick, so no details page follows.
  h.searchResult = null;
  await s.onSearchPressed();
  expect(h.toasts).toEqual(['networkOffline']);
  expect(h.searches).toEqual([]);
  await s.onSearchPressed();
  expect(h.searches).toHaveLength(1);
  expect(h.searches[0].searchFieldLabel).toBe('device.search');
  expect(h.toasts).toEqual(['networkOffline']);
});
