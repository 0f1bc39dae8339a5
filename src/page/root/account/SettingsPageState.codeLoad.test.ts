/*
 * Checks that a failed dynamic import of the tool bridge is recoverable from the contact sheet.
 * The module mock throws on its first load and hands out the real module on the second, while a
 * memory tool records what reaches the platform.
 */
import { expect, test, vi } from 'vitest';
import { CurrentUser } from '../../../model/CurrentUser';
import { MemoryToolHalf } from '../../../platform/tool/memoryToolHalf';
import { started, world } from '../../../testing/pages/pageTestKit';
import { SettingsPageState } from './SettingsPageState';

// The tool bridge's chunk: the first load fails (no network), the next one comes.
const bridgeLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../bridges/CustomToolBridge', async (importOriginal) => {
  bridgeLoads.count++;
  if (bridgeLoads.count === 1) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

test('a contact link whose bridge code did not come toasts "networkOffline" and keeps the sheet; the next tap loads it and opens the link', async () => {
  const w = await world();
  CurrentUser.singleUser.userId = 'u1';
  // Without a wait function the state fetches the profile as soon as it starts, so the cloud needs
  // an answer ready.
  w.cloud.on('GET /users/u1/archives', { data: { userId: 'u1' } });
  const s = started(new SettingsPageState(w.nav, w.alerts));
  const tool = new MemoryToolHalf().answer('canLaunch', true).answer('launch', true).install();
  s.open('contact');
  await s.sendEmail();
  expect(w.toasts).toEqual(['networkOffline']);
  expect(s.contactSheetOpen).toBe(true);
  // The import failed before the bridge could be asked anything, so no platform call was made.
  expect(tool.calls).toEqual([]);
  await s.sendEmail();
  expect(tool.calls.map((c) => c.method)).toEqual(['canLaunch', 'launch']);
  expect(s.contactSheetOpen).toBe(false);
  expect(bridgeLoads.count).toBe(2);
  tool.uninstall();
});
