/**
 * The accounts and things the local cloud starts with.
 *
 * Where everything lives (records are stored exactly as the list answers carry them; a route copies
 * them into its answer and never needs to reshape them):
 *
 * - `state.accounts` (key: user id): the demo account and the organisation account.
 * - `state.things` (key: thing name; a virtual organisation device, which has no thing name, is keyed
 *   by its MAC). `kind` says which list carries the record:
 *   - "hub", "speaker", "device": GET /users/{userId}/device answers
 *     `data` = [every hub, speaker and device record of the user], one flat list (hubs and speakers
 *     are records of the list like any device). Zigbee devices name their parent in "hubThingName"
 *     (behind a hub) or "speakerThingName" (behind a speaker); the parent's "deviceList" names them.
 *   - "remote": GET /users/{userId}/remote (remote server) answers `data` = [remote records].
 *   - "entDevice": GET /org/users/{userId}/device answers `data` = {"deviceList": [entDevice records]}.
 *     A record with "virtual": true is known by its "mac" (no thing name, no shadow). Things of kind
 *     "entDevice" whose `userId` is "" belong to nobody yet: POST /org/users/{userId}/device/bind
 *     binds one whose record's "authCode" or "poCode" equals the code sent (set its `userId`);
 *     unbinding sets it back to "". These unbound sensors name no hub.
 *   - "user": the account's own thing (its "thingName" is the "userThingName" of delete requests).
 * - `state.shadows` (key: thing name): the reported state of every hub, speaker, device and group,
 *   in the devices' own keys; `desired` empty, version 1. Remotes, virtual devices and user things
 *   have none.
 * - `state.groups` (key: the group's thing name): GET /users/{userId}/group answers `data` = [the
 *   user's group records, followed by the records of the lights, plugs, curtains and switches that
 *   are members]. Group records carry "groupId" (the id in the group paths) and "deviceList".
 * - `state.scenes` (key: "sceneId"): GET /users/{userId}/scene answers `data` = [the user's scene
 *   records, followed by the records of the devices and groups named in their "deviceList" and
 *   "groupList"].
 * - `state.guards` (key: "gsId"): GET /users/{userId}/guard/scheme answers `data` = [guard records].
 * - `state.notifications` (key: user id): GET /users/{userId}/notification answers
 *   `data` = {"notificationList": [records]}, newest first.
 * - `state.extra` (key: user id): {"config": the data of GET /users/{userId}/config,
 *   "opHistory": {thing name or gsId: [history records {"deviceThingName", "operationId",
 *   "operationTime" (ms since the epoch), "userId", "actionMap" (JSON text)}, newest first]}}, from which
 *   GET /devices/{userId}/{name}/operation answers `data` = {"records": one page of them}.
 *   Under "*" what belongs to the whole cloud: {"firmware": the newest image per model id, from
 *   `SEED_FIRMWARE` and `publishFirmware`}, answered by POST /checkVersion of the firmware server.
 *
 * Membership is written on both sides: a zigbee device record's "group" ({"normal", "physical",
 * "n_Way", "room"}: group thing names), "timer" ({"normal", "count_Down"}: scene ids) and "button"
 * (speaker button ids, "<speaker thing name>:1") mirror the groups, scenes and the speaker's
 * "buttonList"; the WiFi switch carries "group", "timer" and "button" in its reported shadow
 * instead. The "gsId" of a sensor's or speaker's record names its guard scheme. A route that
 * changes a membership updates both sides.
 *
 * Thing names begin with their thing type ("SWITCH-...", "LIGHT-..."): a physical group's kind is
 * told from whether a member's name begins with "SWITCH".
 *
 * Times are UTC without a zone ("2026-01-02 03:04:05"), as the cloud sends them; the inbox and the
 * histories are dated relative to the moment the state is seeded.
 */
import { createHash } from 'node:crypto';
import { type CloudState, type Json, emptyState } from '../state';

export const DEMO_ACCOUNT = 'demo@vessaro.local';
export const DEMO_PASSWORD = 'Demo1234';
export const DEMO_USER_ID = 'u-demo-0001';
export const ORG_ACCOUNT = 'org@vessaro.local';
export const ORG_USER_ID = 'u-org-0001';

export const DEMO_USER_THING = 'user-demo-0001';
export const ORG_USER_THING = 'user-org-0001';

// The demo account's adapters and devices.
export const DEMO_HUB = 'HUB-demo-01';
/**
 * The speakers are named as provisioned ones are ("SPEAKER_<MAC>_<serial>_<advertised suffix>", the
 * suffix being the MAC), so that they advertise again under that suffix to change their WiFi.
 */
export const DEMO_SPEAKER = 'SPEAKER_A4C138200001_5eed01_A4C138200001';
/** Speaker in no guard scheme, with nothing behind it (the one a new guard scheme can take). */
export const DEMO_FREE_SPEAKER = 'SPEAKER_A4C138200002_5eed02_A4C138200002';
/** Colour-temperature light in the normal group and the schedule. */
export const DEMO_LIGHT = 'LIGHT-demo-01';
/** Dimmable light (no colour temperature) in the room group. */
export const DEMO_DIMMABLE_LIGHT = 'LIGHT-demo-02';
/** Dimmable light in no group, timer or button (the one a new physical light group can take). */
export const DEMO_FREE_LIGHT = 'LIGHT-demo-06';
export const DEMO_PHYSICAL_LIGHT_1 = 'LIGHT-demo-03';
export const DEMO_PHYSICAL_LIGHT_2 = 'LIGHT-demo-04';
/** Light behind the speaker, bound to the speaker's button. */
export const DEMO_SPEAKER_LIGHT = 'LIGHT-demo-05';
/** Plug in the normal group with a count-down timer. */
export const DEMO_PLUG = 'PLUG-demo-01';
/** Plug behind the speaker, offline, in the schedule. */
export const DEMO_SPEAKER_PLUG = 'PLUG-demo-02';
/** Zigbee switch in no group or timer, switched on (it may take a count-down). */
export const DEMO_SWITCH = 'SWITCH-demo-01';
export const DEMO_ROOM_SWITCH = 'SWITCH-demo-02';
export const DEMO_NWAY_SWITCH_1 = 'SWITCH-demo-03';
export const DEMO_NWAY_SWITCH_2 = 'SWITCH-demo-04';
export const DEMO_PHYSICAL_SWITCH_1 = 'SWITCH-demo-05';
export const DEMO_PHYSICAL_SWITCH_2 = 'SWITCH-demo-06';
export const DEMO_CURTAIN = 'CURTAIN-demo-01';
export const DEMO_LOCK = 'LOCK-demo-01';
/** Door sensor of the guard scheme, also its exit door sensor. */
export const DEMO_DOOR_SENSOR = 'SENSOR-demo-door-01';
export const DEMO_MOTION_SENSOR = 'SENSOR-demo-pir-01';
/** Zigbee water sensor with notifications on and a low battery. */
export const DEMO_WATER_SENSOR = 'SENSOR-demo-water-01';
/** Door sensor behind the speaker, in no guard scheme yet. */
export const DEMO_SPEAKER_DOOR_SENSOR = 'SENSOR-demo-door-02';
export const DEMO_WIFI_SWITCH = 'SWITCH-demo-wifi-01';
export const DEMO_WIFI_WATER_SENSOR = 'SENSOR-demo-wifi-water-01';
/** Named as the cloud names the remotes it registers: "REMOTE_" and the MAC. */
export const DEMO_REMOTE = 'REMOTE_C8478C000001';
export const DEMO_REMOTE_ID = 7;

// The demo account's groups (thing names), timers (scene ids) and guard scheme (gsId).
export const DEMO_GROUP_NORMAL = 'GROUP-demo-normal';
export const DEMO_GROUP_ROOM = 'GROUP-demo-room';
export const DEMO_GROUP_NWAY = 'GROUP-demo-nway';
export const DEMO_GROUP_PHYSICAL_LIGHT = 'GROUP-demo-physical-light';
export const DEMO_GROUP_PHYSICAL_SWITCH = 'GROUP-demo-physical-switch';
export const DEMO_SCHEDULE = 'scene-demo-schedule';
export const DEMO_COUNTDOWN = 'scene-demo-countdown';
export const DEMO_GUARD = 'gs-demo-home';
/** The speaker's first button, as devices bound to it name it. */
export const DEMO_SPEAKER_BUTTON = `${DEMO_SPEAKER}:1`;

// Organisation devices: the organisation account's, a small set of the demo account's (so that the
// demo account can be tried on an "ENT" cloud too), and unbound ones that can be bound by code.
export const ORG_HUB = 'HUB-org-01';
export const ORG_DOOR_SENSOR = 'SENSOR-org-door-01';
export const ORG_MOTION_SENSOR = 'SENSOR-org-pir-01';
export const ORG_WATER_SENSOR = 'SENSOR-org-water-01';
export const ORG_VIRTUAL_MAC = 'A4:C1:38:9F:00:01';
export const DEMO_ENT_HUB = 'HUB-demo-ent-01';
export const DEMO_ENT_DOOR_SENSOR = 'SENSOR-demo-ent-door-01';
export const DEMO_ENT_WATER_SENSOR = 'SENSOR-demo-ent-water-01';
export const DEMO_ENT_VIRTUAL_MAC = 'A4:C1:38:9F:00:02';
export const UNBOUND_ENT_DOOR_SENSOR = 'SENSOR-ent-free-door-01';
export const UNBOUND_ENT_AUTH_CODE = 'AUTH-7Q2K9X';
export const UNBOUND_ENT_PIR_SENSOR = 'SENSOR-ent-free-pir-01';
export const UNBOUND_ENT_PO_CODE = 'PO-20261201';

export type ThingKind = 'device' | 'hub' | 'speaker' | 'remote' | 'entDevice' | 'user';

interface SeedThing {
  userId: string;
  kind: ThingKind;
  record: Json;
  /** The initial reported shadow state; none for things without a shadow. */
  reported?: Json;
}

export function passwordHash(password: string): string {
  return createHash('sha256').update(password).digest('hex');
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A UTC time as the cloud writes it: "YYYY-MM-DD HH:mm:ss", no zone. */
export function cloudTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

const noGroups = { normal: [], physical: [], n_Way: [], room: [] };
const noTimers = { normal: [], count_Down: [] };

const demoHubChildren = [
  DEMO_LIGHT,
  DEMO_DIMMABLE_LIGHT,
  DEMO_FREE_LIGHT,
  DEMO_PHYSICAL_LIGHT_1,
  DEMO_PHYSICAL_LIGHT_2,
  DEMO_PLUG,
  DEMO_SWITCH,
  DEMO_ROOM_SWITCH,
  DEMO_NWAY_SWITCH_1,
  DEMO_NWAY_SWITCH_2,
  DEMO_CURTAIN,
  DEMO_LOCK,
  DEMO_DOOR_SENSOR,
  DEMO_MOTION_SENSOR,
  DEMO_WATER_SENSOR,
];
const demoSpeakerChildren = [
  DEMO_SPEAKER_LIGHT,
  DEMO_SPEAKER_PLUG,
  DEMO_PHYSICAL_SWITCH_1,
  DEMO_PHYSICAL_SWITCH_2,
  DEMO_SPEAKER_DOOR_SENSOR,
];

const demoThings: SeedThing[] = [
  {
    userId: DEMO_USER_ID,
    kind: 'user',
    record: { thingName: DEMO_USER_THING, thingType: 'USER', vessaroId: DEMO_USER_ID },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'hub',
    record: {
      thingName: DEMO_HUB,
      thingType: 'HUB',
      protocol: 'WIFI',
      friendlyName: 'Living room hub',
      deviceList: demoHubChildren,
      createTime: '2025-09-01 08:00:00',
    },
    reported: {
      connected: 'true',
      MAC: 'A4:C1:38:10:00:01',
      modeNum: 'VZHB100A',
      hardVersion: 1,
      softwareVersion: '1.01.46.19',
      otaStatus: 'idle',
      otaing: 'false',
      bindStatus: 'close',
      WiFi: 'VessaroHome',
      rssi: -48,
      zigbeeChannel: 15,
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'speaker',
    record: {
      thingName: DEMO_SPEAKER,
      thingType: 'SPEAKER',
      protocol: 'WIFI',
      friendlyName: 'Kitchen speaker',
      deviceList: demoSpeakerChildren,
      gsId: DEMO_GUARD,
      buttonList: [
        {
          index: '1',
          deviceList: [{ thingName: DEMO_SPEAKER_LIGHT, friendlyName: 'Hall light', thingType: 'LIGHT' }],
          groupList: [],
        },
      ],
      createTime: '2025-09-02 08:00:00',
    },
    reported: {
      connected: 'true',
      MAC: 'A4:C1:38:20:00:01',
      modeNum: 'VZSP500AXYZ',
      hardVersion: 2,
      softwareVersion: '2.00.34.08',
      otaStatus: 'idle',
      otaing: 'false',
      bindStatus: 'close',
      WiFi: 'VessaroHome',
      rssi: -57,
      zigbeeChannel: 20,
      workingMode: 'wifi',
      language: 'en-US',
      auth_amazon: 'Unauthorized',
      auth_ais: 'Unauthorized',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'speaker',
    record: {
      thingName: DEMO_FREE_SPEAKER,
      thingType: 'SPEAKER',
      protocol: 'WIFI',
      friendlyName: 'Bedroom speaker',
      deviceList: [],
      buttonList: [],
      createTime: '2025-09-04 08:00:00',
    },
    reported: {
      connected: 'true',
      MAC: 'A4:C1:38:20:00:02',
      modeNum: 'VZSP500AXYZ',
      hardVersion: 2,
      softwareVersion: '2.00.36.01',
      otaStatus: 'idle',
      otaing: 'false',
      bindStatus: 'close',
      WiFi: 'VessaroHome',
      rssi: -60,
      zigbeeChannel: 25,
      workingMode: 'wifi',
      language: 'en-US',
      auth_amazon: 'Unauthorized',
      auth_ais: 'Unauthorized',
    },
  },
  // Behind the hub.
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_LIGHT,
      thingType: 'LIGHT',
      protocol: 'ZIGBEE',
      friendlyName: 'Sofa lamp',
      friendlyNameCN: '沙发灯',
      hubThingName: DEMO_HUB,
      authCode: 'LT01A7',
      group: { normal: [DEMO_GROUP_NORMAL], physical: [], n_Way: [], room: [] },
      timer: { normal: [DEMO_SCHEDULE], count_Down: [] },
      button: [],
      createTime: '2025-09-03 10:00:00',
    },
    reported: {
      OnOff: 'ON',
      brightness: 80,
      colorTemperatureInKelvin: 4009,
      connected: 'true',
      MAC: '00:15:8D:00:04:1A:00:01',
      modeNum: 'VZLT200A',
      hardVersion: 1,
      softwareVersion: '1.0.12',
      otaVersion: 12,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_DIMMABLE_LIGHT,
      thingType: 'LIGHT',
      protocol: 'ZIGBEE',
      friendlyName: 'Reading light',
      friendlyNameCN: '阅读灯',
      hubThingName: DEMO_HUB,
      authCode: 'LT02B3',
      group: { normal: [], physical: [], n_Way: [], room: [DEMO_GROUP_ROOM] },
      timer: noTimers,
      button: [],
      createTime: '2025-09-03 10:05:00',
    },
    reported: {
      OnOff: 'OFF',
      brightness: 45,
      connected: 'true',
      MAC: '00:15:8D:00:04:1A:00:02',
      modeNum: 'VZLT100A',
      hardVersion: 1,
      softwareVersion: '1.0.9',
      otaVersion: 9,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_FREE_LIGHT,
      thingType: 'LIGHT',
      protocol: 'ZIGBEE',
      friendlyName: 'Desk lamp',
      friendlyNameCN: '台灯',
      hubThingName: DEMO_HUB,
      authCode: 'LT06D4',
      group: noGroups,
      timer: noTimers,
      button: [],
      createTime: '2025-09-03 10:10:00',
    },
    reported: {
      OnOff: 'OFF',
      brightness: 60,
      connected: 'true',
      MAC: '00:15:8D:00:04:1A:00:06',
      modeNum: 'VZLT100A',
      hardVersion: 1,
      softwareVersion: '1.0.9',
      otaVersion: 9,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_PHYSICAL_LIGHT_1,
      thingType: 'LIGHT',
      protocol: 'ZIGBEE',
      friendlyName: 'Ceiling light left',
      friendlyNameCN: '左吸顶灯',
      hubThingName: DEMO_HUB,
      authCode: 'LT03C8',
      group: { normal: [], physical: [DEMO_GROUP_PHYSICAL_LIGHT], n_Way: [], room: [] },
      timer: noTimers,
      button: [],
      createTime: '2025-09-04 09:00:00',
    },
    reported: {
      OnOff: 'ON',
      brightness: 100,
      colorTemperatureInKelvin: 2705,
      connected: 'true',
      MAC: '00:15:8D:00:04:1A:00:03',
      modeNum: 'VZLT200A',
      hardVersion: 1,
      softwareVersion: '1.0.12',
      otaVersion: 12,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_PHYSICAL_LIGHT_2,
      thingType: 'LIGHT',
      protocol: 'ZIGBEE',
      friendlyName: 'Ceiling light right',
      friendlyNameCN: '右吸顶灯',
      hubThingName: DEMO_HUB,
      authCode: 'LT04D2',
      group: { normal: [], physical: [DEMO_GROUP_PHYSICAL_LIGHT], n_Way: [], room: [] },
      timer: noTimers,
      button: [],
      createTime: '2025-09-04 09:01:00',
    },
    reported: {
      OnOff: 'ON',
      brightness: 100,
      colorTemperatureInKelvin: 2705,
      connected: 'true',
      MAC: '00:15:8D:00:04:1A:00:04',
      modeNum: 'VZLT200A',
      hardVersion: 1,
      softwareVersion: '1.0.12',
      otaVersion: 12,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_PLUG,
      thingType: 'PLUG',
      protocol: 'ZIGBEE',
      friendlyName: 'Desk plug',
      friendlyNameCN: '书桌插座',
      hubThingName: DEMO_HUB,
      authCode: 'PL01E5',
      group: { normal: [DEMO_GROUP_NORMAL], physical: [], n_Way: [], room: [] },
      timer: { normal: [], count_Down: [DEMO_COUNTDOWN] },
      button: [],
      createTime: '2025-09-05 18:30:00',
    },
    reported: {
      OnOff: 'ON',
      connected: 'true',
      MAC: '00:15:8D:00:04:2B:00:01',
      modeNum: 'VZPL100A',
      hardVersion: 1,
      softwareVersion: '1.1.3',
      otaVersion: 3,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_SWITCH,
      thingType: 'SWITCH',
      protocol: 'ZIGBEE',
      friendlyName: 'Bedside switch',
      friendlyNameCN: '床头开关',
      hubThingName: DEMO_HUB,
      authCode: 'SW01F1',
      group: noGroups,
      timer: noTimers,
      button: [],
      createTime: '2025-09-06 20:00:00',
    },
    reported: {
      OnOff: 'ON',
      battery: 3000,
      connected: 'true',
      MAC: '00:15:8D:00:04:3C:00:01',
      modeNum: 'VZSW400A',
      hardVersion: 1,
      softwareVersion: '1.2.0',
      otaVersion: 20,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_ROOM_SWITCH,
      thingType: 'SWITCH',
      protocol: 'ZIGBEE',
      friendlyName: 'Study wall switch',
      friendlyNameCN: '书房墙壁开关',
      hubThingName: DEMO_HUB,
      authCode: 'SW02G6',
      group: { normal: [], physical: [], n_Way: [], room: [DEMO_GROUP_ROOM] },
      timer: noTimers,
      button: [],
      createTime: '2025-09-06 20:05:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 2950,
      connected: 'true',
      MAC: '00:15:8D:00:04:3C:00:02',
      modeNum: 'VZSW300A',
      hardVersion: 1,
      softwareVersion: '1.1.8',
      otaVersion: 18,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_NWAY_SWITCH_1,
      thingType: 'SWITCH',
      protocol: 'ZIGBEE',
      friendlyName: 'Stairs switch up',
      friendlyNameCN: '楼梯上开关',
      hubThingName: DEMO_HUB,
      authCode: 'SW03H4',
      group: { normal: [], physical: [], n_Way: [DEMO_GROUP_NWAY], room: [] },
      timer: noTimers,
      button: [],
      createTime: '2025-09-07 12:00:00',
    },
    reported: {
      OnOff: 'ON',
      battery: 2980,
      connected: 'true',
      MAC: '00:15:8D:00:04:3C:00:03',
      modeNum: 'VZSW300A',
      hardVersion: 1,
      softwareVersion: '1.1.8',
      otaVersion: 18,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_NWAY_SWITCH_2,
      thingType: 'SWITCH',
      protocol: 'ZIGBEE',
      friendlyName: 'Stairs switch down',
      friendlyNameCN: '楼梯下开关',
      hubThingName: DEMO_HUB,
      authCode: 'SW04J9',
      group: { normal: [], physical: [], n_Way: [DEMO_GROUP_NWAY], room: [] },
      timer: noTimers,
      button: [],
      createTime: '2025-09-07 12:01:00',
    },
    reported: {
      OnOff: 'ON',
      battery: 2910,
      connected: 'true',
      MAC: '00:15:8D:00:04:3C:00:04',
      modeNum: 'VZSW300A',
      hardVersion: 1,
      softwareVersion: '1.1.8',
      otaVersion: 18,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_CURTAIN,
      thingType: 'CURTAIN',
      protocol: 'ZIGBEE',
      friendlyName: 'Living room curtain',
      friendlyNameCN: '客厅窗帘',
      hubThingName: DEMO_HUB,
      authCode: 'CT01K2',
      group: { normal: [DEMO_GROUP_NORMAL], physical: [], n_Way: [], room: [] },
      timer: noTimers,
      button: [],
      createTime: '2025-09-08 15:00:00',
    },
    reported: {
      OnOff: 'ON',
      level: '60',
      connected: 'true',
      MAC: '00:15:8D:00:04:4D:00:01',
      modeNum: 'VZCT100A',
      hardVersion: 1,
      softwareVersion: '1.0.4',
      otaVersion: 4,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_LOCK,
      thingType: 'LOCK',
      protocol: 'ZIGBEE',
      friendlyName: 'Front door lock',
      friendlyNameCN: '前门锁',
      hubThingName: DEMO_HUB,
      authCode: 'LK01M7',
      group: noGroups,
      timer: noTimers,
      button: [],
      createTime: '2025-09-09 11:00:00',
    },
    reported: {
      lockStatus: 'LOCKED',
      connected: 'true',
      MAC: '00:15:8D:00:04:5E:00:01',
      modeNum: 'VZLK100A',
      hardVersion: 1,
      softwareVersion: '1.0.6',
      otaVersion: 6,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_DOOR_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorDoor',
      protocol: 'ZIGBEE',
      friendlyName: 'Front door sensor',
      friendlyNameCN: '前门传感器',
      hubThingName: DEMO_HUB,
      authCode: 'DS01N3',
      gsId: DEMO_GUARD,
      group: noGroups,
      timer: noTimers,
      button: [],
      createTime: '2025-09-10 09:00:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 2950,
      connected: 'true',
      MAC: '00:15:8D:00:04:6F:00:01',
      modeNum: 'VZDS100A',
      hardVersion: 1,
      softwareVersion: '1.0.7',
      otaVersion: 7,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_MOTION_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorPir',
      protocol: 'ZIGBEE',
      friendlyName: 'Hallway motion sensor',
      friendlyNameCN: '走廊人体传感器',
      hubThingName: DEMO_HUB,
      authCode: 'MS01P8',
      gsId: DEMO_GUARD,
      group: noGroups,
      timer: noTimers,
      button: [],
      createTime: '2025-09-10 09:05:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 2800,
      connected: 'true',
      MAC: '00:15:8D:00:04:6F:00:02',
      modeNum: 'VZMS100A',
      hardVersion: 1,
      softwareVersion: '1.0.7',
      otaVersion: 7,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_WATER_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorLiquid',
      protocol: 'ZIGBEE',
      friendlyName: 'Bathroom water sensor',
      friendlyNameCN: '浴室水浸传感器',
      hubThingName: DEMO_HUB,
      authCode: 'WS01Q5',
      notifiable: true,
      group: noGroups,
      timer: noTimers,
      button: [],
      createTime: '2025-09-10 09:10:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 2100,
      connected: 'true',
      MAC: '00:15:8D:00:04:6F:00:03',
      modeNum: 'VZWS100A',
      hardVersion: 1,
      softwareVersion: '1.0.5',
      otaVersion: 5,
      otaStatus: 'idle',
    },
  },
  // Behind the speaker.
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_SPEAKER_LIGHT,
      thingType: 'LIGHT',
      protocol: 'ZIGBEE',
      friendlyName: 'Hall light',
      friendlyNameCN: '门厅灯',
      speakerThingName: DEMO_SPEAKER,
      authCode: 'LT05R1',
      group: noGroups,
      timer: noTimers,
      button: [DEMO_SPEAKER_BUTTON],
      createTime: '2025-10-01 19:00:00',
    },
    reported: {
      OnOff: 'OFF',
      brightness: 30,
      colorTemperatureInKelvin: 6621,
      connected: 'true',
      MAC: '00:15:8D:00:05:1A:00:01',
      modeNum: 'VZLT200A',
      hardVersion: 1,
      softwareVersion: '1.0.12',
      otaVersion: 12,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_SPEAKER_PLUG,
      thingType: 'PLUG',
      protocol: 'ZIGBEE',
      friendlyName: 'Coffee machine plug',
      friendlyNameCN: '咖啡机插座',
      speakerThingName: DEMO_SPEAKER,
      authCode: 'PL02S6',
      group: noGroups,
      timer: { normal: [DEMO_SCHEDULE], count_Down: [] },
      button: [],
      createTime: '2025-10-01 19:05:00',
    },
    reported: {
      OnOff: 'OFF',
      connected: 'false',
      MAC: '00:15:8D:00:05:2B:00:01',
      modeNum: 'VZPL100A',
      hardVersion: 1,
      softwareVersion: '1.1.3',
      otaVersion: 3,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_PHYSICAL_SWITCH_1,
      thingType: 'SWITCH',
      protocol: 'ZIGBEE',
      friendlyName: 'Kitchen switch left',
      friendlyNameCN: '厨房左开关',
      speakerThingName: DEMO_SPEAKER,
      authCode: 'SW05T2',
      group: { normal: [], physical: [DEMO_GROUP_PHYSICAL_SWITCH], n_Way: [], room: [] },
      timer: noTimers,
      button: [],
      createTime: '2025-10-02 08:00:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 2700,
      connected: 'true',
      MAC: '00:15:8D:00:05:3C:00:01',
      modeNum: 'VZSW300A',
      hardVersion: 1,
      softwareVersion: '1.1.8',
      otaVersion: 18,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_PHYSICAL_SWITCH_2,
      thingType: 'SWITCH',
      protocol: 'ZIGBEE',
      friendlyName: 'Kitchen switch right',
      friendlyNameCN: '厨房右开关',
      speakerThingName: DEMO_SPEAKER,
      authCode: 'SW06U7',
      group: { normal: [], physical: [DEMO_GROUP_PHYSICAL_SWITCH], n_Way: [], room: [] },
      timer: noTimers,
      button: [],
      createTime: '2025-10-02 08:01:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 2990,
      connected: 'true',
      MAC: '00:15:8D:00:05:3C:00:02',
      modeNum: 'VZSW300A',
      hardVersion: 1,
      softwareVersion: '1.1.8',
      otaVersion: 18,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_SPEAKER_DOOR_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorDoor',
      protocol: 'ZIGBEE',
      friendlyName: 'Back door sensor',
      friendlyNameCN: '后门传感器',
      speakerThingName: DEMO_SPEAKER,
      authCode: 'DS02V4',
      group: noGroups,
      timer: noTimers,
      button: [],
      createTime: '2025-10-03 17:00:00',
    },
    reported: {
      OnOff: 'ON',
      battery: 2600,
      connected: 'true',
      MAC: '00:15:8D:00:05:6F:00:01',
      modeNum: 'VZDS100A',
      hardVersion: 1,
      softwareVersion: '1.0.7',
      otaVersion: 7,
      otaStatus: 'idle',
    },
  },
  // WiFi devices.
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_WIFI_SWITCH,
      thingType: 'SWITCH',
      protocol: 'WIFI',
      friendlyName: 'Garden switch',
      friendlyNameCN: '花园开关',
      createTime: '2025-11-01 10:00:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 85,
      connected: 'true',
      MAC: 'A4:C1:38:30:00:01',
      modeNum: 'VZWF100A',
      hardVersion: 1,
      softwareVersion: '1.3.2',
      otaStatus: 'idle',
      WiFi: 'VessaroHome',
      rssi: -62,
      group: { normal: [DEMO_GROUP_NORMAL], physical: [], n_Way: [], room: [] },
      timer: noTimers,
      button: [],
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'device',
    record: {
      thingName: DEMO_WIFI_WATER_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorLiquid',
      protocol: 'WIFI',
      friendlyName: 'Basement water sensor',
      friendlyNameCN: '地下室水浸传感器',
      gsId: DEMO_GUARD,
      createTime: '2025-11-02 10:00:00',
    },
    reported: {
      OnOff: 'OFF',
      connected: 'true',
      MAC: 'A4:C1:38:40:00:01',
      modeNum: 'VZWL100A',
      hardVersion: 1,
      softwareVersion: '1.0.8',
      otaStatus: 'idle',
      WiFi: 'VessaroHome',
      rssi: -71,
    },
  },
  // BLE remote (remote server; no shadow).
  {
    userId: DEMO_USER_ID,
    kind: 'remote',
    record: {
      thingName: DEMO_REMOTE,
      thingType: 'REMOTE',
      friendlyName: 'Sofa remote',
      friendlyNameCN: '沙发遥控器',
      id: DEMO_REMOTE_ID,
      idx: 0,
      mac: 'C8478C000001',
      version: '1.0.3',
      createTime: '2025-11-15 21:00:00',
    },
  },
];

const groupSeeds: { userId: string; record: Json; reported: Json }[] = [
  {
    userId: DEMO_USER_ID,
    record: {
      thingName: DEMO_GROUP_NORMAL,
      thingType: 'GROUP',
      sType: 'Normal',
      groupId: 'grp-demo-0001',
      friendlyName: 'Living room',
      friendlyNameCN: '客厅',
      deviceList: [DEMO_LIGHT, DEMO_PLUG, DEMO_CURTAIN, DEMO_WIFI_SWITCH],
      createTime: '2025-12-01 09:00:00',
    },
    reported: { OnOff: 'ON', level: '60', brightness: 80, colorTemperatureInKelvin: 4009 },
  },
  {
    userId: DEMO_USER_ID,
    record: {
      thingName: DEMO_GROUP_ROOM,
      thingType: 'GROUP',
      sType: 'Room',
      groupId: 'grp-demo-0002',
      friendlyName: 'Study',
      friendlyNameCN: '书房',
      deviceList: [DEMO_DIMMABLE_LIGHT, DEMO_ROOM_SWITCH],
      createTime: '2025-12-02 09:00:00',
    },
    reported: { OnOff: 'OFF', brightness: 45 },
  },
  {
    userId: DEMO_USER_ID,
    record: {
      thingName: DEMO_GROUP_NWAY,
      thingType: 'GROUP',
      sType: 'N_Way',
      groupId: 'grp-demo-0003',
      friendlyName: 'Stairs',
      friendlyNameCN: '楼梯',
      deviceList: [DEMO_NWAY_SWITCH_1, DEMO_NWAY_SWITCH_2],
      createTime: '2025-12-03 09:00:00',
    },
    reported: { OnOff: 'ON' },
  },
  {
    userId: DEMO_USER_ID,
    record: {
      thingName: DEMO_GROUP_PHYSICAL_LIGHT,
      thingType: 'GROUP',
      sType: 'Physical_Light',
      groupId: 'grp-demo-0004',
      friendlyName: 'Ceiling lights',
      friendlyNameCN: '吸顶灯',
      deviceList: [DEMO_PHYSICAL_LIGHT_1, DEMO_PHYSICAL_LIGHT_2],
      createTime: '2025-12-04 09:00:00',
    },
    reported: { OnOff: 'ON', brightness: 100, colorTemperatureInKelvin: 2705 },
  },
  {
    userId: DEMO_USER_ID,
    record: {
      thingName: DEMO_GROUP_PHYSICAL_SWITCH,
      thingType: 'GROUP',
      sType: 'Physical_Switch',
      groupId: 'grp-demo-0005',
      friendlyName: 'Kitchen switches',
      friendlyNameCN: '厨房开关',
      deviceList: [DEMO_PHYSICAL_SWITCH_1, DEMO_PHYSICAL_SWITCH_2],
      createTime: '2025-12-05 09:00:00',
    },
    reported: { OnOff: 'OFF' },
  },
];

const sceneSeeds: { userId: string; record: Json }[] = [
  {
    userId: DEMO_USER_ID,
    record: {
      sceneId: DEMO_SCHEDULE,
      sType: 'Normal',
      friendlyName: 'Evening',
      deviceList: [DEMO_LIGHT, DEMO_SPEAKER_PLUG],
      groupList: [DEMO_GROUP_NORMAL],
      actionList: [
        { timer: '06:30 PM', timeZone: 'GMT+00:00', action: 'OnOff:ON', scheduleId: 'sch-demo-0001' },
        { timer: '08:00 PM', timeZone: 'GMT+00:00', action: 'brightness:40', scheduleId: 'sch-demo-0002' },
        { timer: '11:00 PM', timeZone: 'GMT+00:00', action: 'OnOff:OFF', scheduleId: 'sch-demo-0003' },
      ],
      createTime: '2025-12-10 18:00:00',
    },
  },
  {
    userId: DEMO_USER_ID,
    record: {
      sceneId: DEMO_COUNTDOWN,
      sType: 'Count_Down',
      friendlyName: 'Plug off',
      deviceList: [DEMO_PLUG],
      groupList: [],
      actionList: [{ timer: '30', action: 'OnOff:OFF', scheduleId: 'sch-demo-0004' }],
      createTime: '2025-12-11 18:00:00',
    },
  },
];

const guardSeeds: { userId: string; record: Json }[] = [
  {
    userId: DEMO_USER_ID,
    record: {
      gsId: DEMO_GUARD,
      name: 'Home',
      nameCn: '家',
      alarm: 'none',
      armed: false,
      exitDelaySec: 60,
      alarmDelaySec: 30,
      speakerList: [{ speakerThingName: DEMO_SPEAKER }],
      sensorList: [
        { deviceThingName: DEMO_DOOR_SENSOR },
        { deviceThingName: DEMO_MOTION_SENSOR },
        { deviceThingName: DEMO_WIFI_WATER_SENSOR },
      ],
      exitDoorSensorList: [{ deviceThingName: DEMO_DOOR_SENSOR }],
      createTime: '2025-12-12 20:00:00',
    },
  },
];

const orgThings: SeedThing[] = [
  {
    userId: ORG_USER_ID,
    kind: 'user',
    record: { thingName: ORG_USER_THING, thingType: 'USER', vessaroId: ORG_USER_ID },
  },
  {
    userId: ORG_USER_ID,
    kind: 'entDevice',
    record: {
      thingName: ORG_HUB,
      thingType: 'HUB',
      protocol: 'WIFI',
      friendlyName: 'Office hub',
      deviceList: [ORG_DOOR_SENSOR, ORG_MOTION_SENSOR, ORG_WATER_SENSOR],
      createTime: '2025-08-01 08:00:00',
    },
    reported: {
      connected: 'true',
      MAC: 'A4:C1:38:50:00:01',
      modeNum: 'VZHB100A',
      hardVersion: 1,
      softwareVersion: '1.01.46.19',
      otaStatus: 'idle',
      otaing: 'false',
      bindStatus: 'close',
      WiFi: 'VessaroOffice',
      rssi: -52,
      zigbeeChannel: 25,
    },
  },
  {
    userId: ORG_USER_ID,
    kind: 'entDevice',
    record: {
      thingName: ORG_DOOR_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorDoor',
      protocol: 'ZIGBEE',
      friendlyName: 'Server room door',
      friendlyNameCN: '机房门',
      hubThingName: ORG_HUB,
      authCode: 'ORG-DS-01',
      createTime: '2025-08-02 09:00:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 2950,
      connected: 'true',
      MAC: '00:15:8D:00:06:6F:00:01',
      modeNum: 'VZDS100A',
      hardVersion: 1,
      softwareVersion: '1.0.7',
      otaVersion: 7,
      otaStatus: 'idle',
    },
  },
  {
    userId: ORG_USER_ID,
    kind: 'entDevice',
    record: {
      thingName: ORG_MOTION_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorPir',
      protocol: 'ZIGBEE',
      friendlyName: 'Lobby motion sensor',
      friendlyNameCN: '大堂人体传感器',
      hubThingName: ORG_HUB,
      authCode: 'ORG-MS-01',
      createTime: '2025-08-02 09:05:00',
    },
    reported: {
      OnOff: 'ON',
      battery: 2750,
      connected: 'true',
      MAC: '00:15:8D:00:06:6F:00:02',
      modeNum: 'VZMS100A',
      hardVersion: 1,
      softwareVersion: '1.0.7',
      otaVersion: 7,
      otaStatus: 'idle',
    },
  },
  {
    userId: ORG_USER_ID,
    kind: 'entDevice',
    record: {
      thingName: ORG_WATER_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorLiquid',
      protocol: 'ZIGBEE',
      friendlyName: 'Archive water sensor',
      friendlyNameCN: '档案室水浸传感器',
      hubThingName: ORG_HUB,
      authCode: 'ORG-WS-01',
      notifiable: true,
      createTime: '2025-08-02 09:10:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 2150,
      connected: 'false',
      MAC: '00:15:8D:00:06:6F:00:03',
      modeNum: 'VZWS100A',
      hardVersion: 1,
      softwareVersion: '1.0.5',
      otaVersion: 5,
      otaStatus: 'idle',
    },
  },
  {
    userId: ORG_USER_ID,
    kind: 'entDevice',
    record: {
      virtual: true,
      mac: ORG_VIRTUAL_MAC,
      friendlyName: 'Unregistered sensor',
      createTime: '2025-08-03 09:00:00',
    },
  },
  // The demo account's organisation devices.
  {
    userId: DEMO_USER_ID,
    kind: 'entDevice',
    record: {
      thingName: DEMO_ENT_HUB,
      thingType: 'HUB',
      protocol: 'WIFI',
      friendlyName: 'Studio hub',
      deviceList: [DEMO_ENT_DOOR_SENSOR, DEMO_ENT_WATER_SENSOR],
      createTime: '2025-08-04 08:00:00',
    },
    reported: {
      connected: 'true',
      MAC: 'A4:C1:38:50:00:02',
      modeNum: 'VZHB100A',
      hardVersion: 1,
      softwareVersion: '1.01.46.19',
      otaStatus: 'idle',
      otaing: 'false',
      bindStatus: 'close',
      WiFi: 'VessaroStudio',
      rssi: -55,
      zigbeeChannel: 11,
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'entDevice',
    record: {
      thingName: DEMO_ENT_DOOR_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorDoor',
      protocol: 'ZIGBEE',
      friendlyName: 'Meeting room door',
      friendlyNameCN: '会议室门',
      hubThingName: DEMO_ENT_HUB,
      authCode: 'DEMO-DS-01',
      createTime: '2025-08-04 09:00:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 2900,
      connected: 'true',
      MAC: '00:15:8D:00:07:6F:00:01',
      modeNum: 'VZDS100A',
      hardVersion: 1,
      softwareVersion: '1.0.7',
      otaVersion: 7,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'entDevice',
    record: {
      thingName: DEMO_ENT_WATER_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorLiquid',
      protocol: 'ZIGBEE',
      friendlyName: 'Pantry water sensor',
      friendlyNameCN: '茶水间水浸传感器',
      hubThingName: DEMO_ENT_HUB,
      authCode: 'DEMO-WS-01',
      createTime: '2025-08-04 09:05:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 3000,
      connected: 'true',
      MAC: '00:15:8D:00:07:6F:00:02',
      modeNum: 'VZWS100A',
      hardVersion: 1,
      softwareVersion: '1.0.5',
      otaVersion: 5,
      otaStatus: 'idle',
    },
  },
  {
    userId: DEMO_USER_ID,
    kind: 'entDevice',
    record: {
      virtual: true,
      mac: DEMO_ENT_VIRTUAL_MAC,
      friendlyName: 'Unregistered sensor',
      createTime: '2025-08-05 09:00:00',
    },
  },
  // Bound to nobody yet (userId ""): bound by code.
  {
    userId: '',
    kind: 'entDevice',
    record: {
      thingName: UNBOUND_ENT_DOOR_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorDoor',
      protocol: 'ZIGBEE',
      friendlyName: 'Warehouse door',
      friendlyNameCN: '仓库门',
      authCode: UNBOUND_ENT_AUTH_CODE,
      poCode: 'PO-20261102',
      createTime: '2025-08-06 09:00:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 3000,
      connected: 'true',
      MAC: '00:15:8D:00:08:6F:00:01',
      modeNum: 'VZDS100A',
      hardVersion: 1,
      softwareVersion: '1.0.7',
      otaVersion: 7,
      otaStatus: 'idle',
    },
  },
  {
    userId: '',
    kind: 'entDevice',
    record: {
      thingName: UNBOUND_ENT_PIR_SENSOR,
      thingType: 'SENSOR',
      sType: 'SensorPir',
      protocol: 'ZIGBEE',
      friendlyName: 'Warehouse motion sensor',
      friendlyNameCN: '仓库人体传感器',
      authCode: 'AUTH-3M8D1Z',
      poCode: UNBOUND_ENT_PO_CODE,
      createTime: '2025-08-06 09:05:00',
    },
    reported: {
      OnOff: 'OFF',
      battery: 3000,
      connected: 'true',
      MAC: '00:15:8D:00:08:6F:00:02',
      modeNum: 'VZMS100A',
      hardVersion: 1,
      softwareVersion: '1.0.7',
      otaVersion: 7,
      otaStatus: 'idle',
    },
  },
];

/**
 * The inbox of each account, newest first: two messages from today, three from the seven days
 * before, two older ones. "Today" is the UTC day of `now`.
 */
function inboxSeeds(now: number): Map<string, Json[]> {
  const dayStart = now - (now % DAY);
  const today = (share: number) => cloudTime(dayStart + (now - dayStart) * share);
  const before = (days: number, hours: number) => cloudTime(dayStart - days * DAY + hours * HOUR);
  return new Map<string, Json[]>([
    [
      DEMO_USER_ID,
      [
        { createTime: today(0.9), title: 'Guard', body: 'Home guard was disarmed.' },
        { createTime: today(0.4), title: 'Water alarm', body: 'Bathroom water sensor battery is low.' },
        {
          createTime: before(1, 21),
          title: 'Door alarm',
          body: 'Front door sensor was opened while Home was armed.',
        },
        {
          createTime: before(3, 8),
          title: 'Firmware',
          body: 'A new firmware version is available for Living room hub.',
        },
        { createTime: before(6, 12), title: 'Device', body: 'Coffee machine plug went offline.' },
        { createTime: before(12, 9), title: 'Welcome', body: 'Kitchen speaker was added to your account.' },
        { createTime: before(40, 15), title: 'Welcome', body: 'Welcome to Vessaro.' },
      ],
    ],
    [
      ORG_USER_ID,
      [
        { createTime: today(0.8), title: 'Motion', body: 'Lobby motion sensor detected motion.' },
        { createTime: today(0.2), title: 'Device', body: 'Archive water sensor went offline.' },
        { createTime: before(1, 18), title: 'Door', body: 'Server room door was opened.' },
        { createTime: before(2, 7), title: 'Water', body: 'Archive water sensor detected water.' },
        { createTime: before(5, 14), title: 'Door', body: 'Server room door was left open for 10 minutes.' },
        {
          createTime: before(9, 10),
          title: 'Device',
          body: 'Lobby motion sensor was bound to your organisation.',
        },
        { createTime: before(30, 16), title: 'Welcome', body: 'Welcome to Vessaro for organisations.' },
      ],
    ],
  ]);
}

/** A firmware image of the catalogue, its files named after the model and the version. */
function image(modelId: string, version: string, displayVersion: string): Json {
  const file = `/vessaro/ota/files/${modelId}/${version}`;
  return {
    version,
    displayVersion,
    binUrl: `${file}.bin`,
    altBinUrl: `${file}-alt.bin`,
    md5: createHash('md5').update(`${modelId} ${version}`).digest('hex'),
  };
}

/**
 * The firmware server's newest image per model id ("modeNum_hardVersion"; a hub asks by its
 * "modeNum" alone): newer than what the seeded hubs, speaker and "VZLT200A" lights run (zigbee
 * versions are the padded "otaVersion"); none for every other model, so their check answers "no new
 * version".
 */
export const SEED_FIRMWARE: Record<string, Json> = {
  VZHB100A: image('VZHB100A', '1.01.48.02', '1.01.48.02'),
  VZSP500AXYZ_2: image('VZSP500AXYZ_2', '2.00.36.01', '2.00.36.01'),
  VZLT200A_1: image('VZLT200A_1', '013', '1.0.13'),
  // The smart scale's versions are whole numbers; the simulated scale runs version 1.
  VZSC100A_1: image('VZSC100A_1', '2', '2'),
};

/** The demo account's speech user and its custom questions and answers (the second has two of each). */
export const DEMO_SPEECH_USER_ID = 'ais-demo-0001';
export const DEMO_QA_ITEMS = [
  { kId: 'qa-demo-01', question: [{ questionName: '早上好' }], answer: [{ answerName: '早上好主人' }] },
  {
    kId: 'qa-demo-02',
    question: [{ questionName: '你是谁' }, { questionName: '你叫什么' }],
    answer: [{ answerName: '我是你的音箱' }, { answerName: '我是小维' }],
  },
  { kId: 'qa-demo-03', question: [{ questionName: '晚安' }], answer: [{ answerName: '晚安好梦' }] },
];

/** How many history records the demo curtain has (more than two pages of 30). */
export const CURTAIN_HISTORY_LENGTH = 70;

/** What each account keeps besides its things: its configuration and its operation histories. */
function extraSeeds(now: number): Map<string, Json> {
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;
  const op = (thingName: string, userId: string, id: string, hoursAgo: number, actionMap: Json) => ({
    deviceThingName: thingName,
    operationId: id,
    operationTime: at(hoursAgo),
    userId,
    actionMap: JSON.stringify(actionMap),
  });
  const guardOp = (id: string, hoursAgo: number, actionMap: Json) =>
    op(DEMO_GUARD, DEMO_USER_ID, id, hoursAgo, actionMap);
  // The curtain's history is longer than two pages of 30: 5 records of the last minutes, 10 of the
  // last six days and 55 older ones, newest first.
  const curtainOps = Array.from({ length: CURTAIN_HISTORY_LENGTH }, (_, i) => {
    const hoursAgo = i < 5 ? (i + 1) / 60 : i < 15 ? 24 * (1 + (i - 5) * 0.55) : 24 * (8 + (i - 15) * 0.9);
    const actionMap =
      i % 3 === 0
        ? { OnOff: i % 2 === 0 ? 'ON' : 'OFF' }
        : i % 3 === 1
          ? { level: (i * 7) % 101 }
          : { OnOff: 'ON', level: 100 };
    const id = `op-demo-c${String(CURTAIN_HISTORY_LENGTH - i).padStart(3, '0')}`;
    return op(DEMO_CURTAIN, DEMO_USER_ID, id, hoursAgo, actionMap);
  });
  const door = {
    AlarmSensor: DEMO_DOOR_SENSOR,
    friendlyName: 'Front door sensor',
    friendlyNameCn: '前门传感器',
  };
  return new Map<string, Json>([
    ['*', { firmware: structuredClone(SEED_FIRMWARE) }],
    [
      DEMO_USER_ID,
      {
        config: { guardMaxCount: 3 },
        speech: {
          speechUserId: DEMO_SPEECH_USER_ID,
          items: structuredClone(DEMO_QA_ITEMS),
          pending: 0,
          effective: 0,
          boundSkillVersion: null,
          aliases: {},
          codes: [],
        },
        opHistory: {
          [DEMO_LIGHT]: [
            op(DEMO_LIGHT, DEMO_USER_ID, 'op-demo-0005', 0.5, { OnOff: 'ON', brightness: 80 }),
            op(DEMO_LIGHT, DEMO_USER_ID, 'op-demo-0004', 2, { colorTemperatureInKelvin: 4000 }),
            op(DEMO_LIGHT, DEMO_USER_ID, 'op-demo-0003', 30, { OnOff: 'OFF' }),
            op(DEMO_LIGHT, DEMO_USER_ID, 'op-demo-0002', 100, { brightness: 60, OnOff: 'ON' }),
            op(DEMO_LIGHT, DEMO_USER_ID, 'op-demo-0001', 400, { OnOff: 'ON' }),
          ],
          [DEMO_CURTAIN]: curtainOps,
          [DEMO_PLUG]: [
            op(DEMO_PLUG, DEMO_USER_ID, 'op-demo-0012', 1, { OnOff: 'ON' }),
            op(DEMO_PLUG, DEMO_USER_ID, 'op-demo-0011', 50, { OnOff: 'OFF' }),
          ],
          [DEMO_LOCK]: [
            op(DEMO_LOCK, DEMO_USER_ID, 'op-demo-0022', 3, { lockStatus: 'LOCKED' }),
            op(DEMO_LOCK, DEMO_USER_ID, 'op-demo-0021', 4, { lockStatus: 'UNLOCKED' }),
          ],
          [DEMO_GUARD]: [
            guardOp('op-demo-0036', 1, { AlarmOperation: 'Disarmed' }),
            guardOp('op-demo-0035', 20, { AlarmOperation: 'StopAlarming' }),
            guardOp('op-demo-0034', 20.1, {
              AlarmOperation: 'StartAlarming',
              AlarmType: 'doorAlarm',
              ...door,
            }),
            guardOp('op-demo-0033', 22, { AlarmOperation: 'Armed' }),
            guardOp('op-demo-0032', 200, { AlarmOperation: 'Disarmed' }),
            guardOp('op-demo-0031', 220, { AlarmOperation: 'Armed' }),
            guardOp('op-demo-0030', 24 * 10, { AlarmOperation: 'Created' }),
          ],
        },
      },
    ],
    [
      ORG_USER_ID,
      {
        config: { guardMaxCount: 3 },
        opHistory: {
          [ORG_DOOR_SENSOR]: [
            op(ORG_DOOR_SENSOR, ORG_USER_ID, 'op-org-0002', 2, { OnOff: 'OFF' }),
            op(ORG_DOOR_SENSOR, ORG_USER_ID, 'op-org-0001', 2.2, { OnOff: 'ON' }),
          ],
        },
      },
    ],
  ]);
}

/**
 * The cloud's memory at start: the same accounts and things for every edition (the demo account
 * also holds organisation devices, so it can be tried on an "ENT" cloud as well).
 */
export function seedState(serverType: string | null = null, now: number = Date.now()): CloudState {
  void serverType;
  const state = emptyState();
  state.accounts.set(DEMO_USER_ID, {
    userId: DEMO_USER_ID,
    account: DEMO_ACCOUNT,
    passwordHash: passwordHash(DEMO_PASSWORD),
    profile: {
      account: DEMO_ACCOUNT,
      userId: DEMO_USER_ID,
      userEmail: DEMO_ACCOUNT,
      userNickName: 'Demo',
      vessaroId: DEMO_USER_ID,
      thingName: DEMO_USER_THING,
    },
  });
  state.accounts.set(ORG_USER_ID, {
    userId: ORG_USER_ID,
    account: ORG_ACCOUNT,
    passwordHash: passwordHash(DEMO_PASSWORD),
    org: true,
    profile: {
      account: ORG_ACCOUNT,
      userId: ORG_USER_ID,
      userEmail: ORG_ACCOUNT,
      userNickName: 'Organisation',
      vessaroId: ORG_USER_ID,
      thingName: ORG_USER_THING,
    },
  });
  for (const thing of [...demoThings, ...orgThings]) {
    const key = String(thing.record.thingName ?? thing.record.mac);
    state.things.set(key, { userId: thing.userId, kind: thing.kind, record: structuredClone(thing.record) });
    if (thing.reported) {
      state.shadows.set(key, { reported: structuredClone(thing.reported), desired: {}, version: 1 });
    }
  }
  for (const group of groupSeeds) {
    const name = String(group.record.thingName);
    state.groups.set(name, { userId: group.userId, record: structuredClone(group.record) });
    state.shadows.set(name, { reported: structuredClone(group.reported), desired: {}, version: 1 });
  }
  for (const scene of sceneSeeds) {
    state.scenes.set(String(scene.record.sceneId), {
      userId: scene.userId,
      record: structuredClone(scene.record),
    });
  }
  for (const guard of guardSeeds) {
    state.guards.set(String(guard.record.gsId), {
      userId: guard.userId,
      record: structuredClone(guard.record),
    });
  }
  state.notifications = inboxSeeds(now);
  state.extra = extraSeeds(now);
  return state;
}
