/** Ids that go into a request's path: a dot segment or an empty id fails before anything is sent. */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeHttpLayer, setHttpLayer } from '../platform/http';
import { freshApp } from '../testing/setup';
import { ErrorResponse, NetworkRequest, pathId } from './NetworkRequest';
import { ServerManager } from './ServerManager';

const api = () => NetworkRequest.request;
const u = 'u1';

/** Every operation that puts "groupId", "sceneId" or "gsId" into its path, with that id. */
const OPERATIONS: [string, (id: string) => Promise<unknown>][] = [
  [
    'addDeviceToGroup',
    (id) =>
      api().addDeviceToGroupWithParas({ userId: u, groupId: id, groupThingName: 'G', deviceList: ['L'] }),
  ],
  [
    'deleteDeviceFromGroup',
    (id) =>
      api().deleteDeviceFromGroupWithParas({
        userId: u,
        groupId: id,
        groupThingName: 'G',
        deviceThingName: 'L',
      }),
  ],
  [
    'controlGroup',
    (id) => api().controlGroupWithParas({ userId: u, groupId: id, actionMap: { OnOff: 'ON' } }),
  ],
  ['updateCountDownTime', (id) => api().updateCountDownTimeWithParas({ userId: u, sceneId: id, timer: '5' })],
  [
    'addDeviceToScene',
    (id) => api().addDeviceToSceneWithParas({ userId: u, sceneId: id, deviceList: ['L'] }),
  ],
  [
    'deleteDeviceFromScene',
    (id) => api().deleteDeviceFromSceneWithParas({ userId: u, sceneId: id, deviceList: ['L'] }),
  ],
  ['addGroupToScene', (id) => api().addGroupToSceneWithParas({ userId: u, sceneId: id, groupList: ['G'] })],
  [
    'deleteGroupFromScene',
    (id) => api().deleteGroupFromSceneWithParas({ userId: u, sceneId: id, groupList: ['G'] }),
  ],
  [
    'addScheduleToScene',
    (id) => api().addScheduleToSceneWithParas({ userId: u, sceneId: id, actionList: [] }),
  ],
  [
    'deleteScheduleFromScene',
    (id) => api().deleteScheduleFromSceneWithParas({ userId: u, sceneId: id, scheduleIdList: ['s'] }),
  ],
  ['getGuardDetails', (id) => api().getGuardDetailsWithParas({ userId: u, gsId: id })],
  [
    'updateGuard',
    (id) =>
      api().updateGuardWithParas({
        userId: u,
        gsId: id,
        name: 'n',
        nameCn: 'n',
        exitDelaySec: 30,
        alarmDelaySec: 30,
      }),
  ],
  ['deleteGuard', (id) => api().deleteGuardWithParas({ userId: u, gsId: id })],
  [
    'updateExitDoorSensor',
    (id) =>
      api().updateExitDoorSensorWithParas({ userId: u, gsId: id, add: true, exitDoorSensorList: ['D'] }),
  ],
  [
    'updateGuardDevice',
    (id) => api().updateGuardDeviceWithParas({ userId: u, gsId: id, add: true, speakerList: ['S'] }),
  ],
];

let layer: FakeHttpLayer;

// Each test gets a new layer that answers with success. Its request list starts empty, and a
// refusal can come only from the app.
beforeEach(async () => {
  freshApp();
  NetworkRequest.resetForTest();
  await ServerManager.shareServerManager.init();
  layer = new FakeHttpLayer(() => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ function: 'F', result: { code: 1000, message: 'OK', data: {} } }),
  }));
  setHttpLayer(layer);
});

afterEach(() => setHttpLayer(null));

describe('pathId', () => {
  // A null segment means the id must be refused. Three dots are an ordinary name and pass. In
  // `%2e%2e` the percent signs are encoded again as `%25`, so decoding the segment once gives the
  // original id and not two dots.
  test.each([
    ['', null],
    ['.', null],
    ['..', null],
    ['grp-1', 'grp-1'],
    ['...', '...'],
    ['a/b', 'a%2Fb'],
    ['%2e%2e', '%252e%252e'],
  ])('%j gives %j', (id, segment) => {
    // The call is wrapped in a function because `pathId` throws synchronously.
    if (segment === null) expect(() => pathId(id)).toThrow(ErrorResponse);
    else expect(pathId(id)).toBe(segment);
  });

  // Null and undefined must give the same error as an empty id, rather than being turned into the
  // text "null" or "undefined" in a path.
  test('a missing id is refused like an empty one, with the local key', () => {
    for (const v of [null, undefined]) {
      // Starting from null makes the test fail if `pathId` does not throw, since null does not
      // equal the expected error.
      let failure: unknown = null;
      try {
        pathId(v);
      } catch (e) {
        failure = e;
      }
      expect(failure).toEqual(new ErrorResponse('invalidPathId', -1));
    }
  });
});

// Runs both tests below for each operation in the table, so a new operation with an id in its path
// is covered by adding a row.
describe.each(OPERATIONS)('%s', (_name, call) => {
  // URL parsing resolves dot segments: `..` would drop the segment before it, and the request
  // would reach another path. An empty id would leave an empty segment.
  test.each(['', '.', '..'])('with the id %j fails with "invalidPathId" and sends nothing', async (id) => {
    // The failure has to arrive as a rejected promise. If an operation threw synchronously,
    // `call(id)` would break the test before `rejects` could look at it.
    await expect(call(id)).rejects.toEqual(new ErrorResponse('invalidPathId', -1));
    expect(layer.requests).toEqual([]);
  });

  // The counterpart of the refusals: a usable id leads to exactly one request. The space must
  // appear as `%20`, and `toContain` is used because the id's place in the path differs between
  // operations.
  test('with a real id is sent with the id as one path segment', async () => {
    await call('id 1');
    expect(layer.requests).toHaveLength(1);
    expect(new URL(layer.requests[0].url).pathname).toContain('/id%201');
  });
});
