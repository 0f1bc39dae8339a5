/**
 * The cloud runs the timers on its clock. A schedule fires every day when the clock of its own time
 * zone shows its time ("00" with "PM" is noon); its action goes as desired state to the timer's
 * devices that take the key and as a group action to the timer's groups. A count-down runs from the
 * timer's creation and again from each change of its minutes, and then switches the timer's devices
 * and its groups' members off, once. Everything is read from the records at the moment it falls due,
 * so a timer, schedule, device or group that has been deleted no longer acts.
 */
import { cloudClock, type ClockSource } from '../clock';
import { type CloudContext, onCloudStart } from '../context';
import { applyGroupAction, deviceValue, MEMBER_TYPES } from './groupAction';
import { timerAction } from '../routes/fields';
import { zoneOffsetMinutes } from './timeZones';

export { zoneOffsetMinutes } from './timeZones';
import { onNotice } from '../notices';
import type { Json } from '../state';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const TIME_OF_DAY = /^(\d{2}):(\d{2}) (AM|PM)$/;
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

/** The next run of one schedule or count-down. */
interface Due {
  at: number;
  /** The order of the timers, then of the schedules within one, for runs at the same instant. */
  order: number;
  sceneId: string;
  record: Json;
  item: Json;
}

const before = (a: Due, b: Due) => a.at < b.at || (a.at === b.at && a.order < b.order);

/** A binary heap of the next runs, the earliest on top. */
class DueHeap {
  readonly list: Due[] = [];

  get top(): Due | undefined {
    return this.list[0];
  }

  push(d: Due): void {
    const h = this.list;
    h.push(d);
    for (let i = h.length - 1; i > 0;) {
      const p = (i - 1) >> 1;
      if (!before(h[i], h[p])) break;
      [h[i], h[p]] = [h[p], h[i]];
      i = p;
    }
  }

  pop(): Due | undefined {
    const h = this.list;
    const first = h[0];
    const last = h.pop();
    if (h.length > 0 && last) {
      h[0] = last;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && before(h[l], h[m])) m = l;
        if (r < h.length && before(h[r], h[m])) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m], h[i]];
        i = m;
      }
    }
    return first;
  }

  /** Keeps only the runs `keep` accepts. */
  filter(keep: (d: Due) => boolean): void {
    const kept = this.list.filter(keep);
    this.list.length = 0;
    for (const d of kept) this.push(d);
  }
}

/**
 * Runs the timers. The next run of each schedule and count-down is worked out once, when its timer
 * changes (the routes' notices say so) and after each run, and kept in a heap: a tick costs what falls
 * due, not what is stored.
 */
export class TimerRunner implements ClockSource {
  private readonly _countDowns = new Map<string, CountDown>();
  private readonly _heap = new DueHeap();
  /** The live run of each schedule item; a run no longer here is stale and dropped when met. */
  private readonly _current = new Map<Json, Due>();
  /** The items indexed for each timer. */
  private readonly _indexed = new Map<string, Json[]>();
  private readonly _orderOf = new Map<string, number>();
  private _nextOrder = 0;
  private _started = false;

  constructor(
    private readonly _context: CloudContext,
    private readonly _now: () => number,
  ) {}

  /** A timer was created or its minutes changed (a count-down starts again), or it was deleted. */
  heard(fn: string, data: Json): void {
    const sceneId = typeof data.sceneId === 'string' ? data.sceneId : null;
    if (sceneId === null) return;
    this._start();
    if (fn === 'CREATE_SCENE' || fn === 'UPDATE_COUNT_DOWN') {
      this._countDowns.set(sceneId, { startAt: this._now(), fired: false });
    } else if (fn === 'DELETE_SCENE') {
      this._countDowns.delete(sceneId);
    }
    if (
      fn === 'CREATE_SCENE' ||
      fn === 'UPDATE_COUNT_DOWN' ||
      fn === 'DELETE_SCENE' ||
      fn === 'ADD_SCHEDULE_TO_SCENE' ||
      fn === 'DELETE_SCHEDULE_FROM_SCENE'
    ) {
      this._index(sceneId, this._now());
    }
  }

  nextDue(after: number): number | null {
    this._start();
    for (;;) {
      const top = this._heap.top;
      if (!top) return null;
      if (!this._live(top)) {
        this._heap.pop();
        continue;
      }
      if (top.at > after) return top.at;
      // Missed (the clock was not asked in time): a schedule comes again, a count-down is over.
      this._heap.pop();
      this._current.delete(top.item);
      if (top.record.sType === 'Normal') this._plan(top.sceneId, top.record, top.item, after);
    }
  }

  runAt(at: number): void {
    this._start();
    const due: Due[] = [];
    while (this._heap.top && this._heap.top.at <= at) {
      const d = this._heap.pop()!;
      if (!this._live(d)) continue;
      if (d.at === at) {
        due.push(d);
        continue;
      }
      this._current.delete(d.item);
      if (d.record.sType === 'Normal') this._plan(d.sceneId, d.record, d.item, at);
    }
    for (const d of due) {
      this._current.delete(d.item);
      try {
        this._run(d);
      } catch (e) {
        this._context.log(`timer ${d.sceneId}: failed: ${String(e)}`);
      }
      if (d.record.sType === 'Normal') this._plan(d.sceneId, d.record, d.item, at);
    }
    this._compact();
  }

  /** Indexes the timers already stored (the seed's) at the first use. */
  private _start(): void {
    if (this._started) return;
    this._started = true;
    const now = this._now();
    for (const sceneId of this._context.state.scenes.keys()) this._index(sceneId, now);
  }

  /** Works out again the next run of every schedule of a timer, as the record now stands. */
  private _index(sceneId: string, after: number): void {
    for (const item of this._indexed.get(sceneId) ?? []) this._current.delete(item);
    this._indexed.delete(sceneId);
    const scene = this._context.state.scenes.get(sceneId);
    if (!scene) {
      this._orderOf.delete(sceneId);
      this._compact();
      return;
    }
    if (!this._orderOf.has(sceneId)) this._orderOf.set(sceneId, this._nextOrder++);
    const record = scene.record;
    const list = record.sType === 'Count_Down' ? items(record).slice(0, 1) : items(record);
    this._indexed.set(sceneId, list);
    for (const item of list) this._plan(sceneId, record, item, after);
    this._compact();
  }

  /** Puts the next run of one schedule or count-down after an instant into the heap. */
  private _plan(sceneId: string, record: Json, item: Json, after: number): void {
    const list = this._indexed.get(sceneId);
    const index = list ? list.indexOf(item) : -1;
    if (index < 0) return;
    let at: number | null = null;
    if (record.sType === 'Normal') {
      const minute = typeof item.timer === 'string' ? minuteOfDay(item.timer) : null;
      if (minute !== null && typeof item.timeZone === 'string')
        at = nextOccurrence(minute, item.timeZone, after);
    } else if (record.sType === 'Count_Down') {
      const minutes = Number(item.timer);
      if (Number.isInteger(minutes) && minutes >= 1) {
        const countDown = this._countDownOf(sceneId, record);
        const end = countDown.startAt + minutes * MINUTE;
        if (!countDown.fired && end > after) at = end;
      }
    }
    if (at === null) return;
    // Timers in the order they were stored, then schedules in their order; 200 schedules a timer at most.
    const order = (this._orderOf.get(sceneId) ?? 0) * 1024 + Math.min(index, 1023);
    const due: Due = { at, order, sceneId, record, item };
    this._current.set(item, due);
    this._heap.push(due);
  }

  /** A run is live while it is its item's current one and the timer still stands as indexed. */
  private _live(d: Due): boolean {
    return this._current.get(d.item) === d && this._context.state.scenes.get(d.sceneId)?.record === d.record;
  }

  /** Drops stale runs once they outnumber the live ones, so the heap stays as large as what is stored. */
  private _compact(): void {
    if (this._heap.list.length <= 2 * this._current.size + 64) return;
    this._heap.filter((d) => this._live(d));
  }

  private _run(d: Due): void {
    const scene = this._context.state.scenes.get(d.sceneId)!;
    const action = d.item.action;
    if (typeof action !== 'string') return;
    if (d.record.sType === 'Count_Down') {
      const countDown = this._countDownOf(d.sceneId, d.record);
      countDown.fired = true;
      this._act(scene.userId, d.sceneId, d.record, action, `count-down of ${String(d.item.timer)} min`);
    } else {
      this._act(scene.userId, d.sceneId, d.record, action, `schedule at ${String(d.item.timer)}`);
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
    const parsed = timerAction(action);
    if (!parsed) {
      this._context.log(`timer ${sceneId}: ${what}: action "${action}" not understood`);
      return;
    }
    const { key, value } = parsed;
    const types = MEMBER_TYPES[key];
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
  'the timers',
);
