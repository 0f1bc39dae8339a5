/** The guard member page: candidates per kind, removal and adding, the armed refusals and the requests. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as s from '../../../../cloud/seed';
import { CurrentUser } from '../../../model/CurrentUser';
import { bus } from '../../../model/EventHelper';
import { GuardListChangedEvent } from '../../../model/events';
import type { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { GuardDevicePageState } from './GuardDevicePageState';
import { GuardDeviceType } from './guardRoutes';
import {
  alertsOf,
  cloudFailure,
  guardRecord,
  guardWorld,
  registerGuard,
  registerSeedDevices,
  type GuardWorld,
} from '../../../testing/pages/guardTestKit';

/**
 * As the tests share these, each test gets a new world and model before it starts; `page` is set
 * by opened() or stays the previous one.
 */
let w: GuardWorld;
let page: GuardDevicePageState;
let model: GuardModel;

/**
 * Calls start() in place of the view; it works out the first candidates and listens for list
 * changes.
 */
function opened(type: GuardDeviceType): GuardDevicePageState {
  page = new GuardDevicePageState(s.DEMO_GUARD, type);
  page.start();
  return page;
}

/**
 * Reads the page at the time of the call, so it gives the candidates after the latest rebuild, in
 * their order.
 */
const candidates = () => page.selectableDevices.map((c) => c.key);

// The devices need their models in the registry, because a device without one is passed over as a
// candidate.
beforeEach(() => {
  w = guardWorld();
  registerSeedDevices();
  model = registerGuard(guardRecord(s.DEMO_GUARD));
});

afterEach(() => {
  page?.dispose();
  vi.restoreAllMocks();
});

describe('candidates', () => {
  // Each row gives a kind and its candidates in order. Devices already in the scheme are left out.
  test.each([
    [GuardDeviceType.speaker, [s.DEMO_FREE_SPEAKER]],
    [GuardDeviceType.sensor, [s.DEMO_WATER_SENSOR, s.DEMO_SPEAKER_DOOR_SENSOR]],
    // The scheme's door sensor is its exit sensor already; motion and water sensors never are.
    [GuardDeviceType.doorSensor, []],
  ])('%s', (type, expected) => {
    opened(type);
    expect(candidates()).toEqual(expected);
  });

  test("exit door sensors: the scheme's door sensors not yet marked, never one outside the scheme", () => {
    // With no exit sensor marked, the scheme's own door sensor becomes a candidate. The list is
    // built from the scheme's sensors, so a device outside it cannot appear.
    model.exitDoorSensorList = [];
    opened(GuardDeviceType.doorSensor);
    expect(candidates()).toEqual([s.DEMO_DOOR_SENSOR]);
  });

  test('an unregistered member is an empty row and no candidate; ticks survive a list change', async () => {
    // The unknown name goes into both the scheme and the user's devices, but has no model. The
    // first puts it among the member rows, the second would make it a candidate if the missing
    // model did not rule it out.
    model.sensorList = [...model.sensorList, 'SENSOR-unknown'];
    CurrentUser.singleUser.deviceThingNames = [...CurrentUser.singleUser.deviceThingNames, 'SENSOR-unknown'];
    opened(GuardDeviceType.sensor);
    expect(page.memberRows().at(-1)).toEqual({ key: 'SENSOR-unknown', name: null });
    page.onAddPressed();
    page.setTicked(s.DEMO_SPEAKER_DOOR_SENSOR, true);
    page.closeChooser();
    // The event rebuilds the candidates as new objects and the second "+" rebuilds them again; the
    // tick survives both because it is carried over by key.
    bus().fire(new GuardListChangedEvent());
    await w.settle();
    page.onAddPressed();
    expect(page.selectableDevices.map((c) => [c.key, c.isSelected])).toEqual([
      [s.DEMO_WATER_SENSOR, false],
      [s.DEMO_SPEAKER_DOOR_SENSOR, true],
    ]);
  });
});

describe('changes', () => {
  test('removing a sensor: confirmed, one request, list events; the row waits for the fetch', async () => {
    opened(GuardDeviceType.sensor);
    page._deleteInvoked('Hallway motion sensor', s.DEMO_MOTION_SENSOR);
    // The alert alone must not send anything; the request follows the press on its delete button.
    expect(alertsOf(w)[0]).toMatchObject({
      title: 'guard.deleteAssociatedSensor',
      desc: 'Hallway motion sensor willBeRemoved',
    });
    alertsOf(w)[0].press('delete');
    await w.settle();
    // The whole record is compared, options included, since isSpeaker has to agree with the list
    // key that is sent.
    expect(w.callsOf('updateGuardDeviceWithParas')).toEqual([
      {
        op: 'updateGuardDeviceWithParas',
        paras: { userId: 'u-demo-0001', gsId: s.DEMO_GUARD, add: false, sensorList: [s.DEMO_MOTION_SENSOR] },
        options: { isSpeaker: false },
      },
    ]);
    // The order counts: the guard list's refresh is asked for first, then the device list's.
    expect(w.events).toEqual(['GuardListNeedRefreshEvent', 'DeviceListNeedRefreshEvent']);
    // The row is still there after a successful answer, as only a fetch changes the model.
    expect(page.memberRows().map((r) => r.key)).toContain(s.DEMO_MOTION_SENSOR);
  });

  test('adding exit door sensors: the chooser, nothing ticked toasts, the request without device refresh', async () => {
    // Without this the scheme's door sensor would be marked already and the chooser would have
    // nothing to tick.
    model.exitDoorSensorList = [];
    opened(GuardDeviceType.doorSensor);
    page.onAddPressed();
    expect(page.chooserOpen).toBe(true);
    // Adding with no tick leaves the chooser open so the user can still choose.
    page.onChooserAdd();
    expect(w.toasts).toEqual(['guard.noSensorAssociated']);
    expect(page.chooserOpen).toBe(true);
    page.setTicked(s.DEMO_DOOR_SENSOR, true);
    page.onChooserAdd();
    // Checked before settling: the chooser closes at once and does not wait for the answer.
    expect(page.chooserOpen).toBe(false);
    await w.settle();
    expect(w.callsOf('updateExitDoorSensorWithParas').map((c) => c.paras)).toEqual([
      { userId: 'u-demo-0001', gsId: s.DEMO_GUARD, add: true, exitDoorSensorList: [s.DEMO_DOOR_SENSOR] },
    ]);
    expect(w.events).toEqual(['GuardListNeedRefreshEvent']);
  });

  test('armed: "+", swipe and long press show the alert; armed meanwhile: a toast; nothing sent', () => {
    // While disarmed, the chooser is opened with a tick and a delete alert is put up. Then the
    // scheme is armed, and finishing those two gives the two toasts. Starting afresh with "+" and
    // a swipe gives the two armed alerts, which follow the delete alert in the list.
    opened(GuardDeviceType.speaker);
    page.onAddPressed();
    page.setTicked(s.DEMO_FREE_SPEAKER, true);
    page._deleteInvoked('Kitchen speaker', s.DEMO_SPEAKER);
    model.armed = true;
    page.onChooserAdd();
    alertsOf(w)[0].press('delete');
    page.onAddPressed();
    page._deleteInvoked('Kitchen speaker', s.DEMO_SPEAKER);
    expect(w.toasts).toEqual(['guard.guardAwayDesc', 'guard.guardAwayDesc']);
    expect(alertsOf(w).map((a) => a.title)).toEqual([
      'guard.deleteAssociatedSpeaker',
      'guard.guardAwayDesc',
      'guard.guardAwayDesc',
    ]);
    // The prefix covers both the device request and the exit door sensor request.
    expect(w.calls.filter((c) => c.op.startsWith('update'))).toEqual([]);
  });

  test('a failed change toasts and clears the busy overlay', async () => {
    w.answers.updateGuardDeviceWithParas = { fail: cloudFailure('Last member') };
    opened(GuardDeviceType.speaker);
    // Called directly, past the confirmation, and not awaited, so that the busy state can be seen
    // before the failure arrives.
    void page._changeDevices([s.DEMO_SPEAKER], false);
    expect(page.loading).toBe(true);
    await w.settle();
    expect(page.loading).toBe(false);
    expect(w.toasts).toEqual(['Last member']);
    // A failure asks for no refresh, as nothing changed in the cloud.
    expect(w.events).toEqual([]);
    expect(VessaroModelManager.defaultManager.modelForKey(s.DEMO_GUARD)).toBe(model);
  });
});
