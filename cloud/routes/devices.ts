/** Devices, hubs and speakers; operation history; firmware; organisation devices. */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import type { Json, ThingRecord } from '../state';
import {
  Answer,
  bool,
  type Call,
  CloudError,
  Code,
  isObject,
  notify,
  optStr,
  routeTable,
  type RouteRow,
  str,
  strList,
} from './kit';
import { DEVICE_KINDS, extra, forgetThing, ownThing, thingsOf } from './store';
import { simulatedDevicesOf } from '../home/devices';
import { chineseName, englishName, optChecked } from './fields';

/** A new English name (the English rule) or, where the thing has one, Chinese name (the Chinese rule). */
function rename(data: Json, t: ThingRecord, allowCN: boolean): void {
  // Both names are read before either is written, so a throw on the second leaves the record as it
  // was. Where allowCN is false a Chinese name is ignored, and a request with nothing else ends in
  // the error below.
  const en = optChecked(data, 'friendlyName', englishName);
  const cn = allowCN ? optChecked(data, 'friendlyNameCN', chineseName) : undefined;
  if (en === undefined && cn === undefined)
    throw new CloudError(Code.badParameter, 'Invalid parameter: friendlyName');
  if (en !== undefined) t.record.friendlyName = en;
  if (cn !== undefined) t.record.friendlyNameCN = cn;
}

/** Pages of a history, newest first; page indexes start at 1. */
function page(list: Json[], pageIndex: number, pageNum: number): Json[] {
  // Page 2 with 30 entries a page is slice(30, 60). A page past the end comes back empty, and the
  // last one may be short. The list must already be newest first, as nothing is sorted here.
  return list.slice((pageIndex - 1) * pageNum, pageIndex * pageNum);
}

type HomeThingKind = 'device' | 'hub' | 'speaker';

function getDeviceList({ context, userId }: Call) {
  // Answers the bare records as an array, without the owner and kind kept on the thing around
  // them.
  return thingsOf(context, userId!, DEVICE_KINDS).map((t) => t.record);
}

/** Renames a device, hub or speaker named by `key`; a device takes a Chinese name too. */
function renameThing({ context, data, userId }: Call, kind: HomeThingKind, key: string, fn: string) {
  // The lookup is limited to the one kind, so the hub route cannot rename a speaker even when
  // given its name.
  const t = ownThing(context, userId!, str(data, key), [kind]);
  rename(data, t, kind === 'device');
  notify(context, userId!, fn, { thingName: t.record.thingName });
  return new Answer({}, 'Renamed');
}

/** Deletes a device, hub or speaker named by `key`; a hub or speaker takes the devices behind it along. */
function deleteThing({ context, data, userId }: Call, kind: HomeThingKind, key: string, fn: string) {
  const state = context.state;
  const name = str(data, key);
  // The value is not kept: the call matters only for the check that str makes, and it runs before
  // anything is deleted.
  str(data, 'userThingName');
  const t = ownThing(context, userId!, name, [kind]);
  // Names are gathered first and deleted afterwards, because the owner check on each child needs
  // its entry still in the things map. A listed child that is gone or belongs to another user is
  // left alone.
  const gone = [name];
  if (kind !== 'device' && Array.isArray(t.record.deviceList)) {
    for (const child of t.record.deviceList as string[])
      if (state.things.get(child)?.userId === userId) gone.push(child);
  }
  // A thing's traces lie in three places: its entry, its shadow and whatever forgetThing clears
  // for the user. The notification after the loop names only the thing asked for, not its
  // children.
  for (const n of gone) {
    state.things.delete(n);
    state.shadows.delete(n);
    forgetThing(context, userId!, n);
  }
  notify(context, userId!, fn, { thingName: name });
  return new Answer({}, 'Deleted');
}

function updateDeviceName(call: Call) {
  return renameThing(call, 'device', 'deviceThingName', 'UPDATE_DEVICE_NAME');
}

function deleteDevice(call: Call) {
  return deleteThing(call, 'device', 'deviceThingName', 'DELETE_DEVICE');
}

function updateHubName(call: Call) {
  return renameThing(call, 'hub', 'hubThingName', 'UPDATE_HUB_NAME');
}

function deleteHub(call: Call) {
  return deleteThing(call, 'hub', 'hubThingName', 'DELETE_HUB');
}

function updateSpeakerName(call: Call) {
  return renameThing(call, 'speaker', 'speakerThingName', 'UPDATE_SPEAKER_NAME');
}

function deleteSpeaker(call: Call) {
  return deleteThing(call, 'speaker', 'speakerThingName', 'DELETE_SPEAKER');
}

function getOperationHistory({ context, userId, params, query }: Call) {
  const state = context.state;
  // The page index is required: a missing one becomes NaN and fails the integer check below, while
  // a missing page size falls back to 30. Sizes from 1 to 200 are taken.
  const pageIndex = Number(query.pageIndex);
  const pageNum = Number(query.pageNum ?? 30);
  if (!Number.isInteger(pageIndex) || pageIndex < 1)
    throw new CloudError(Code.badParameter, 'Invalid parameter: pageIndex');
  if (!Number.isInteger(pageNum) || pageNum < 1 || pageNum > 200) {
    throw new CloudError(Code.badParameter, 'Invalid parameter: pageNum');
  }
  const name = params.deviceThingName;
  // Guards are kept in a map of their own, so the name may belong to either a thing or a guard. A
  // name owned by someone else gets the same answer as an unknown one.
  const owned = state.things.get(name)?.userId === userId || state.guards.get(name)?.userId === userId;
  if (!owned) throw new CloudError(Code.notFound, 'Device not found');
  const history = extra(context, userId!).opHistory;
  // A device with nothing recorded gives an empty list of records, not an error.
  const list = isObject(history) && Array.isArray(history[name]) ? (history[name] as Json[]) : [];
  return { records: page(list, pageIndex, pageNum) };
}

function setNotifiableSensors({ context, data, userId }: Call) {
  const enable = bool(data, 'enable');
  const sensors = strList(data, 'sensorList').map((n) =>
    ownThing(context, userId!, n, ['device', 'entDevice']),
  );
  // All sensors are checked before any is changed, so one entry of another type refuses the whole
  // list and leaves every flag as it was.
  for (const t of sensors) {
    if (t.record.thingType !== 'SENSOR')
      throw new CloudError(Code.badParameter, 'Invalid parameter: sensorList');
  }
  for (const t of sensors) t.record.notifiable = enable;
  notify(context, userId!, 'SET_NOTIFIABLE_SENSORS', {
    enable,
    sensorList: sensors.map((t) => t.record.thingName),
  });
  return new Answer({}, 'Saved');
}

function cancelOta({ context, data, userId }: Call) {
  // This route has no user id in its path, so the body carries it and it must equal the caller's.
  if (str(data, 'userId') !== userId) throw new CloudError(Code.noPermission, 'No permission');
  const name = str(data, 'thingName');
  ownThing(context, userId!, name, [...DEVICE_KINDS, 'entDevice']);
  // Without a shadow there is no state to restore, and the request is still answered OK.
  const shadow = context.state.shadows.get(name);
  if (shadow) {
    // The device stops, and its shadow announces the restored state as a report would.
    const restored: Json = { otaStatus: 'idle' };
    // The flag is reset only where the device already reports it, so no new field appears in other
    // shadows. It is the text 'false', not a boolean.
    if (shadow.reported.otaing !== undefined) restored.otaing = 'false';
    const devices = simulatedDevicesOf(context);
    devices?.ota.cancel(name);
    // With no simulated devices to report through, the fields are merged straight into the
    // reported state, whose other fields stay.
    if (devices) devices.report(name, restored);
    else Object.assign(shadow.reported, restored);
  }
  return new Answer({}, 'OK');
}

// ---- organisation devices ----

function getOrgDeviceList({ context, userId }: Call) {
  // Here the records are wrapped in deviceList, unlike the bare array of getDeviceList.
  return { deviceList: thingsOf(context, userId!, ['entDevice']).map((t) => t.record) };
}

function orgBindDevice({ context, data, userId }: Call) {
  const authCode = optStr(data, 'authCode');
  const poCode = optStr(data, 'poCode');
  // An empty code counts as absent. Either code alone is enough to find a device.
  if (!authCode && !poCode) throw new CloudError(Code.badParameter, 'Invalid parameter: authCode');
  // An empty userId marks an organisation device as unbound, so one that already has an owner is
  // never matched, even with the right code. The first match in the map's order is taken.
  const free = [...context.state.things.values()].find(
    (t) =>
      t.kind === 'entDevice' &&
      t.userId === '' &&
      ((authCode && t.record.authCode === authCode) || (poCode && t.record.poCode === poCode)),
  );
  if (!free) throw new CloudError(Code.notFound, 'No device with this code');
  free.userId = userId!;
  notify(context, userId!, 'ORG_BIND_DEVICE', { thingName: free.record.thingName ?? free.record.mac });
  return new Answer({}, 'The device has been bound');
}

function orgUnbindDevice({ context, data, userId }: Call) {
  const t = ownThing(context, userId!, str(data, 'deviceThingName'), ['entDevice']);
  // The entry and its record stay in the map; only the owner is cleared, which lets orgBindDevice
  // find the device again by its code.
  t.userId = '';
  notify(context, userId!, 'ORG_UNBIND_DEVICE', { thingName: t.record.thingName });
  return new Answer({}, 'The device has been unbound');
}

function orgUpdateDeviceName({ context, data, userId, params }: Call) {
  const t = ownThing(context, userId!, params.deviceThingName, ['entDevice']);
  // The path decides which device is renamed. The body may repeat the name but must then agree
  // with it.
  if (data.deviceThingName !== undefined && data.deviceThingName !== params.deviceThingName) {
    throw new CloudError(Code.badParameter, 'Invalid parameter: deviceThingName');
  }
  rename(data, t, true);
  notify(context, userId!, 'ORG_UPDATE_DEVICE_NAME', { thingName: t.record.thingName });
  return new Answer({}, 'Renamed');
}

// ---- firmware (ota server) ----

function checkVersion({ context, data }: Call) {
  const modelId = str(data, 'modelId');
  const version = optStr(data, 'version') ?? '';
  // Firmware is kept under the key '*' instead of a user's id, so the answer depends only on model
  // and version.
  const firmware = (extra(context, '*').firmware ?? {}) as Record<string, Json>;
  const latest = firmware[modelId];
  // An unknown model, a record without a text version, or one that is not newer all echo the
  // caller's version back. A missing version is compared as 0.
  if (!latest || typeof latest.version !== 'string' || !newer(latest.version, version)) {
    return { hasNewVersion: false, version, displayVersion: version };
  }
  return { hasNewVersion: true, ...latest };
}

const DEVICE_ROUTES: readonly RouteRow[] = [
  ['GET', '/users/:userId/device', 'GET_DEVICE_LIST', getDeviceList],
  ['PUT', '/users/:userId/device', 'UPDATE_DEVICE_NAME', updateDeviceName],
  ['DELETE', '/users/:userId/device', 'DELETE_DEVICE', deleteDevice],
  ['PUT', '/users/:userId/hub', 'UPDATE_HUB_NAME', updateHubName],
  ['DELETE', '/users/:userId/hub', 'DELETE_HUB', deleteHub],
  ['PUT', '/users/:userId/speaker', 'UPDATE_SPEAKER_NAME', updateSpeakerName],
  ['DELETE', '/users/:userId/speaker', 'DELETE_SPEAKER', deleteSpeaker],
  ['GET', '/devices/:userId/:deviceThingName/operation', 'GET_OPERATION_HISTORY', getOperationHistory],
  ['POST', '/users/:userId/sensors/notifiable', 'SET_NOTIFIABLE_SENSORS', setNotifiableSensors],
  ['PUT', '/ota', 'CANCEL_OTA', cancelOta],
  ['GET', '/org/users/:userId/device', 'GET_ORG_DEVICE_LIST', getOrgDeviceList],
  ['POST', '/org/users/:userId/device/bind', 'ORG_BIND_DEVICE', orgBindDevice],
  ['DELETE', '/org/users/:userId/device/unbind', 'ORG_UNBIND_DEVICE', orgUnbindDevice],
  ['PUT', '/org/users/:userId/devices/:deviceThingName/info', 'ORG_UPDATE_DEVICE_NAME', orgUpdateDeviceName],
];

const FIRMWARE_ROUTES: readonly RouteRow[] = [['POST', '/checkVersion', 'CHECK_VERSION', checkVersion]];

export function registerDeviceRoutes(app: FastifyInstance, context: CloudContext): void {
  routeTable(app, context, 'normal', DEVICE_ROUTES);
  // The version check goes into a table of its own, registered under 'ota' while the device routes
  // use 'normal'.
  routeTable(app, context, 'ota', FIRMWARE_ROUTES);
}

/** Whether dotted version a is above b. */
function newer(a: string, b: string): boolean {
  // Parts are compared as numbers, so 1.10.0 is above 1.9.3 (10 - 9 = 1), where text order would
  // say otherwise. A part that does not start with a number counts as 0.
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter version is padded with zeros, so 1.2 and 1.2.0 are equal and neither is newer.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
