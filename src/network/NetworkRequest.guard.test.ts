/** The guard's requests: the history's "deviceThingName" is a path id, and the Parts' maps travel as they are. */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FakeHttpLayer, setHttpLayer } from '../platform/http';
import { freshApp } from '../testing/setup';
import { ErrorResponse, NetworkRequest } from './NetworkRequest';
import { ServerManager } from './ServerManager';

const api = () => NetworkRequest.request;
let layer: FakeHttpLayer;

// The app and the request singleton are reset before the server manager initialises; the layer
// comes last, so its request list starts empty for each test.
beforeEach(async () => {
  freshApp();
  NetworkRequest.resetForTest();
  await ServerManager.shareServerManager.init();
  // Each request is answered with success, so a rejection in these tests must come from the app
  // itself.
  layer = new FakeHttpLayer(() => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ function: 'F', result: { code: 1000, message: 'OK', data: {} } }),
  }));
  setHttpLayer(layer);
});

afterEach(() => setHttpLayer(null));

const history = (deviceThingName: string) =>
  api().getOpHistoryWithParas({ userId: 'u1', deviceThingName, pageIndex: 2, pageNum: 30 });

// The empty request list shows that the id is refused before sending, not by an answer.
test.each(['', '.', '..'])('the history of %j fails with "invalidPathId" and sends nothing', async (id) => {
  await expect(history(id)).rejects.toEqual(new ErrorResponse('invalidPathId', -1));
  expect(layer.requests).toEqual([]);
});

test('the history of a scheme asks for its gsId as one path segment with the page', async () => {
  await history('gs 1');
  const url = new URL(layer.requests[0].url);
  // The space becomes `%20`, and the pattern is anchored at the end only, so the host's path
  // prefix does not matter.
  expect(url.pathname).toMatch(/\/devices\/u1\/gs%201\/operation$/);
  expect(url.search).toBe('?pageIndex=2&pageNum=30');
});

// Neither map gains a default: the creation is sent without `name` and keeps its empty list, and
// the update carries one changed field beside its ids.
test('a creation with "nameCn" alone and an update of one field send exactly their maps', async () => {
  const create = {
    userId: 'u1',
    nameCn: '家',
    exitDelaySec: 30,
    alarmDelaySec: 45,
    speakerList: ['S'],
    sensorList: ['D'],
    exitDoorSensorList: [],
  };
  await api().addGuardWithParas(create);
  await api().updateGuardWithParas({ userId: 'u1', gsId: 'gs-1', exitDelaySec: 45 });
  // The maps travel under the body's `data` key, so that part alone is compared.
  expect(layer.requests.map((r) => JSON.parse(String(r.body)).data)).toEqual([
    create,
    { userId: 'u1', gsId: 'gs-1', exitDelaySec: 45 },
  ]);
});
