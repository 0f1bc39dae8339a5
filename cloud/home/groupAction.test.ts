/** A group action reaches the members the key applies to, in the devices' own value forms. */
import { describe, expect, it } from 'vitest';
import type { CloudContext } from '../context';
import { applyGroupAction } from './groupAction';
import * as seed from '../seed';
import type { Json } from '../state';

/**
 * Runs applyGroupAction on seeded state with a stub context that holds only what the function
 * touches directly: the state, a log and updateDesired, the last two recording into arrays. Each
 * test builds its own context, so recorded calls never carry over. The desired writes are compared
 * in order, and that order follows the group's deviceList.
 */
function context(): { ctx: CloudContext; desired: [string, Json][]; logged: string[] } {
  const desired: [string, Json][] = [];
  const logged: string[] = [];
  const ctx = {
    state: seed.seedState(),
    log: (line: string) => logged.push(line),
    updateDesired: (name: string, d: Json) => desired.push([name, d]),
  } as unknown as CloudContext;
  return { ctx, desired, logged };
}

describe('applyGroupAction', () => {
  it('sends "OnOff" to every switching member, the WiFi switch included', () => {
    const { ctx, desired } = context();
    applyGroupAction(ctx, seed.DEMO_USER_ID, 'grp-demo-0001', { OnOff: 'OFF' });
    expect(desired).toEqual([
      [seed.DEMO_LIGHT, { OnOff: 'OFF' }],
      [seed.DEMO_PLUG, { OnOff: 'OFF' }],
      [seed.DEMO_CURTAIN, { OnOff: 'OFF' }],
      [seed.DEMO_WIFI_SWITCH, { OnOff: 'OFF' }],
    ]);
  });

  // Each key names a single member type, so each call leaves one write. deviceValue turns the
  // level 30 into the text '30', while brightness stays the number 30.
  it('sends a level to curtains only, as text, and brightness to lights only', () => {
    const { ctx, desired } = context();
    applyGroupAction(ctx, seed.DEMO_USER_ID, 'grp-demo-0001', { level: 30 });
    applyGroupAction(ctx, seed.DEMO_USER_ID, 'grp-demo-0001', { brightness: 30 });
    expect(desired).toEqual([
      [seed.DEMO_CURTAIN, { level: '30' }],
      [seed.DEMO_LIGHT, { brightness: 30 }],
    ]);
  });

  // The lookup needs both owner and groupId to match; otherwise the function returns before any
  // write.
  it("does nothing for another user's group or an unknown one", () => {
    const { ctx, desired } = context();
    applyGroupAction(ctx, seed.ORG_USER_ID, 'grp-demo-0001', { OnOff: 'OFF' });
    applyGroupAction(ctx, seed.DEMO_USER_ID, 'grp-none', { OnOff: 'OFF' });
    expect(desired).toEqual([]);
  });

  // The stub cannot carry a device report, so reporting the group's own shadow throws; the catch
  // logs the line checked here instead of failing the action.
  it("without a broker the group's own report is only logged", () => {
    const { ctx, logged } = context();
    applyGroupAction(ctx, seed.DEMO_USER_ID, 'grp-demo-0003', { OnOff: 'OFF' });
    expect(logged.some((l) => l.startsWith('group action:'))).toBe(true);
  });
});
