/**
 * The cloud runs the timers on its clock. A schedule fires every day when the clock of its own time
 * zone shows its time ("00" with "PM" is noon); its action goes as desired state to the timer's
 * devices that take the key and as a group action to the timer's groups. A count-down runs from the
 * timer's creation and again from each change of its minutes, and then switches the timer's devices
 * and its groups' members off, once. Everything is read from the records at the moment it falls due,
 * so a timer, schedule, device or group that has been deleted no longer acts.
 */
import { cloudClock, type ClockSource } from './clock';
import type { CloudContext } from './context';
import { applyGroupAction, deviceValue, MEMBER_TYPES } from './groupAction';
import { onNotice } from './notices';
import { onCloudStart } from './server';
import type { Json } from './state';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const TIME_OF_DAY = /^(\d{2}):(\d{2}) (AM|PM)$/;
/** "GMT", "UTC", "GMT+08:00", "UTC-5", "GMT+0530": a fixed offset, which `Intl` does not take. */
const OFFSET_ZONE = /^(?:GMT|UTC)(?:([+-])(\d{1,2})(?::?(\d{2}))?)?$/;
const CLOUD_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The minute of the day of a schedule's "timer" ("hh:mm AM|PM", hours 00 to 11); null when malformed. */
export function minuteOfDay(timer: string): number | null {
  const m = TIME_OF_DAY.exec(timer);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 11 || minute > 59) return null;
  return (hour + (m[3] === 'PM' ? 12 : 0)) * 60 + minute;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(zone)) {
    let f: Intl.DateTimeFormat | null;
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // Not a zone Intl knows.
      f = null;
    }
    formatters.set(zone, f);
  }
  return formatters.get(zone) ?? null;
}

/** How many minutes the zone's clock is ahead of UTC at an instant; null for a zone not known. */
export function zoneOffsetMinutes(zone: string, at: number): number | null {
  const fixed = OFFSET_ZONE.exec(zone);
  if (fixed) {
    const minutes = Number(fixed[2] ?? 0) * 60 + Number(fixed[3] ?? 0);
    return fixed[1] === '-' ? -minutes : minutes;
  }
  const f = formatterOf(zone);
  if (!f) return null;
  const whole = Math.floor(at / 1000) * 1000;
  const part: Record<string, number> = {};
  for (const p of f.formatToParts(whole)) if (p.type !== 'literal') part[p.type] = Number(p.value);
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  return Math.round((wall - whole) / MINUTE);
}

/** The instant at which the zone's clock shows a wall time (given as if it were UTC). */
function instantOf(wall: number, zone: string): number | null {
  const first = zoneOffsetMinutes(zone, wall);
  if (first === null) return null;
  const offset = zoneOffsetMinutes(zone, wall - first * MINUTE) ?? first;
  return wall - offset * MINUTE;
}

/** The first instant after `after` at which the zone's clock shows that minute of the day. */
export function nextOccurrence(minute: number, zone: string, after: number): number | null {
  const offset = zoneOffsetMinutes(zone, after);
  if (offset === null) return null;
  const day = Math.floor((after + offset * MINUTE) / DAY) * DAY;
  for (let k = 0; k < 3; k++) {
    const at = instantOf(day + k * DAY + minute * MINUTE, zone);
    if (at !== null && at > after) return at;
  }
  return null;
}

function parseCloudTime(text: unknown): number | null {
  const m = typeof text === 'string' ? CLOUD_TIME.exec(text) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function items(record: Json): Json[] {
  const list = record.actionList;
  return Array.isArray(list)
    ? list.filter((i): i is Json => typeof i === 'object' && i !== null && !Array.isArray(i))
    : [];
}

/** When a count-down was last started, and whether it has run since. */
interface CountDown {
  startAt: number;
  fired: boolean;
}

interface Due {
  at: number;
  run: () => void;
}

export class TimerRunner implements ClockSource {
  private readonly _countDowns = new Map<string, CountDown>();

  constructor(
    private readonly _context: CloudContext,
    private readonly _now: () => number,
  ) {}

  /** A timer was created or its minutes changed (a count-down starts again), or it was deleted. */
  heard(fn: string, data: Json): void {
    const sceneId = typeof data.sceneId === 'string' ? data.sceneId : null;
    if (sceneId === null) return;
    if (fn === 'CREATE_SCENE' || fn === 'UPDATE_COUNT_DOWN') {
      this._countDowns.set(sceneId, { startAt: this._now(), fired: false });
    } else if (fn === 'DELETE_SCENE') {
      this._countDowns.delete(sceneId);
    }
  }

  nextDue(after: number): number | null {
    let next: number | null = null;
    for (const d of this._dues(after)) if (next === null || d.at < next) next = d.at;
    return next;
  }

  runAt(at: number): void {
    for (const d of this._dues(at - 1)) if (d.at === at) d.run();
  }

  /** The next work of every timer, after an instant, in the order of the timers and their schedules. */
  private *_dues(after: number): Generator<Due> {
    for (const [sceneId, scene] of this._context.state.scenes) {
      const record = scene.record;
      if (record.sType === 'Normal') {
        for (const item of items(record)) {
          const minute = typeof item.timer === 'string' ? minuteOfDay(item.timer) : null;
          if (minute === null || typeof item.timeZone !== 'string') continue;
          const at = nextOccurrence(minute, item.timeZone, after);
          const action = item.action;
          if (at !== null && typeof action === 'string')
            yield {
              at,
              run: () => this._act(scene.userId, sceneId, record, action, `schedule at ${item.timer}`),
            };
        }
      } else if (record.sType === 'Count_Down') {
        const [item] = items(record);
        const minutes = Number(item?.timer);
        if (!Number.isInteger(minutes) || minutes < 1 || typeof item.action !== 'string') continue;
        const countDown = this._countDownOf(sceneId, record);
        const at = countDown.startAt + minutes * MINUTE;
        if (countDown.fired || at <= after) continue;
        const action = item.action;
        yield {
          at,
          run: () => {
            countDown.fired = true;
            this._act(scene.userId, sceneId, record, action, `count-down of ${minutes} min`);
          },
        };
      }
    }
  }

  /** A timer the cloud has heard nothing of (the seed's) counts from its creation time. */
  private _countDownOf(sceneId: string, record: Json): CountDown {
    let c = this._countDowns.get(sceneId);
    if (!c) {
      c = { startAt: parseCloudTime(record.createTime) ?? this._now(), fired: false };
      this._countDowns.set(sceneId, c);
    }
    return c;
  }

  /** Sends a "key:value" action to the timer's devices that take the key and to its groups. */
  private _act(userId: string, sceneId: string, record: Json, action: string, what: string): void {
    const parts = action.split(':');
    const types = parts.length === 2 ? MEMBER_TYPES[parts[0]] : undefined;
    const [key, text] = parts;
    const value = key === 'OnOff' ? text : Number(text);
    if (!types || (key === 'OnOff' ? text !== 'ON' && text !== 'OFF' : !Number.isFinite(value))) {
      this._context.log(`timer ${sceneId}: ${what}: action "${action}" not understood`);
      return;
    }
    const state = this._context.state;
    this._context.log(`timer ${sceneId}: ${what}: ${action}`);
    for (const name of textList(record.deviceList)) {
      const thing = state.things.get(name);
      if (!thing || thing.userId !== userId || !types.includes(String(thing.record.thingType))) continue;
      this._context.updateDesired(name, { [key]: deviceValue(key, value) });
    }
    for (const name of textList(record.groupList)) {
      const group = state.groups.get(name);
      if (!group || group.userId !== userId || typeof group.record.groupId !== 'string') continue;
      applyGroupAction(this._context, userId, group.record.groupId, { [key]: value });
    }
  }
}

const stops = new WeakMap<CloudContext, () => void>();

onCloudStart(
  (cloud) => {
    const clock = cloudClock(cloud);
    const runner = new TimerRunner(cloud.context, () => clock.now());
    clock.addSource(runner);
    stops.set(
      cloud.context,
      onNotice(cloud.context, (_userId, fn, data) => runner.heard(fn, data)),
    );
  },
  (cloud) => {
    cloudClock(cloud).stop();
    stops.get(cloud.context)?.();
  },
);
