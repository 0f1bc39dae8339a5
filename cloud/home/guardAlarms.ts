/**
 * The cloud raises the alarms of armed guard schemes on its clock. A sensor of an armed scheme that
 * reports "OnOff" "ON" raises its kind's alarm (door, motion, water) the scheme's alarm delay later,
 * unless the scheme is disarmed meanwhile; an exit door sensor counts only once the exit delay after
 * arming has passed. A raised alarm is written into the scheme, announced on the user's topic as
 * "GUARD_ALARM_CHANGED" with the scheme, put in the inbox and pushed, and recorded in the scheme's
 * history as "StartAlarming" with the sensor.
 */
import { cloudClock, type ClockSource } from '../clock';
import { type CloudContext, onCloudStart } from '../context';
import { simulatedDevicesOf } from './devices';
import { deliverNotification } from '../notices/inbox';
import { onNotice } from '../notices';
import { recordGuardOperation } from './guardHistory';
import { notify } from '../routes/kit';
import type { Json } from '../state';

/** The alarm a sensor raises by its kind ("sType"), with the inbox's title and what the sensor saw. */
const ALARMS: Record<string, { alarm: string; title: string; saw: string }> = {
  SensorDoor: { alarm: 'doorAlarm', title: 'Door alarm', saw: 'was opened' },
  SensorPir: { alarm: 'motionAlarm', title: 'Motion alarm', saw: 'detected motion' },
  SensorLiquid: { alarm: 'waterAlarm', title: 'Water alarm', saw: 'detected water' },
};

const SECOND = 1000;

function memberNames(record: Json, list: string): string[] {
  const v = record[list];
  return Array.isArray(v) ? v.map((m) => String((m as Json)?.deviceThingName)) : [];
}

interface Pending {
  gsId: string;
  sensor: string;
  at: number;
  /** The arming the alarm belongs to: a disarm (and a new arming) cancels it. */
  armedAt: number;
}

export class GuardAlarms implements ClockSource {
  /** When each armed scheme was armed (a scheme armed before the cloud started: long ago). */
  private readonly _armedAt = new Map<string, number>();
  private _pending: Pending[] = [];

  constructor(
    private readonly _context: CloudContext,
    private readonly _now: () => number,
  ) {}

  /** A scheme was armed, disarmed or deleted. */
  heard(fn: string, data: Json): void {
    const gsId = typeof data.gsId === 'string' ? data.gsId : null;
    if (gsId === null) return;
    if (fn === 'GUARD_ARM_STATE_CHANGED' && data.armed === true) {
      this._armedAt.set(gsId, this._now());
    } else if (fn === 'GUARD_ARM_STATE_CHANGED' || fn === 'DELETE_GUARD_SCHEME') {
      this._armedAt.delete(gsId);
      this._pending = this._pending.filter((p) => p.gsId !== gsId);
    }
  }

  /** A device reported a change of itself. */
  reported(thingName: string, reported: Json): void {
    if (reported.OnOff !== 'ON') return;
    const thing = this._context.state.things.get(thingName);
    if (!thing || thing.record.thingType !== 'SENSOR' || !ALARMS[String(thing.record.sType)]) return;
    const now = this._now();
    for (const [gsId, g] of this._context.state.guards) {
      const record = g.record;
      if (g.userId !== thing.userId || record.armed !== true) continue;
      if (!memberNames(record, 'sensorList').includes(thingName)) continue;
      const armedAt = this._armedAt.get(gsId) ?? -Infinity;
      const exitDelay = Number(record.exitDelaySec) * SECOND;
      if (memberNames(record, 'exitDoorSensorList').includes(thingName) && now < armedAt + exitDelay)
        continue;
      if (this._pending.some((p) => p.gsId === gsId && p.sensor === thingName)) continue;
      const alarmDelay = Number(record.alarmDelaySec) * SECOND;
      this._pending.push({ gsId, sensor: thingName, at: now + alarmDelay, armedAt });
      this._context.log(`guard ${gsId}: ${thingName} triggered, alarm in ${record.alarmDelaySec} s`);
    }
  }

  nextDue(after: number): number | null {
    let next: number | null = null;
    for (const p of this._pending) if (p.at > after && (next === null || p.at < next)) next = p.at;
    return next;
  }

  runAt(at: number): void {
    const due = this._pending.filter((p) => p.at === at);
    this._pending = this._pending.filter((p) => p.at !== at);
    for (const p of due) this._raise(p);
  }

  private _raise(p: Pending): void {
    const g = this._context.state.guards.get(p.gsId);
    const sensor = this._context.state.things.get(p.sensor);
    if (!g || !sensor || g.record.armed !== true) return;
    if ((this._armedAt.get(p.gsId) ?? -Infinity) !== p.armedAt) return;
    const kind = ALARMS[String(sensor.record.sType)];
    g.record.alarm = kind.alarm;
    const sensorName = String(sensor.record.friendlyName ?? p.sensor);
    // Stamped with the instant it fell due, whatever the clock has moved on to meanwhile.
    recordGuardOperation(
      this._context,
      g.userId,
      p.gsId,
      'StartAlarming',
      {
        AlarmType: kind.alarm,
        AlarmSensor: p.sensor,
        friendlyName: sensorName,
        friendlyNameCn: String(sensor.record.friendlyNameCN ?? sensorName),
      },
      p.at,
    );
    this._context.log(`guard ${p.gsId}: ${kind.alarm} from ${p.sensor}`);
    notify(this._context, g.userId, 'GUARD_ALARM_CHANGED', g.record);
    deliverNotification(
      this._context,
      g.userId,
      kind.title,
      `${sensorName} ${kind.saw} while ${String(g.record.name ?? p.gsId)} was armed.`,
      p.at,
    );
  }
}

const stops = new WeakMap<CloudContext, () => void>();

onCloudStart(
  (cloud) => {
    const clock = cloudClock(cloud);
    const alarms = new GuardAlarms(cloud.context, () => clock.now());
    clock.addSource(alarms);
    const stopNotices = onNotice(cloud.context, (_userId, fn, data) => alarms.heard(fn, data));
    const stopReports = simulatedDevicesOf(cloud)?.onReport((thing, reported) =>
      alarms.reported(thing, reported),
    );
    stops.set(cloud.context, () => {
      stopNotices();
      stopReports?.();
    });
  },
  (cloud) => stops.get(cloud.context)?.(),
  'the guard alarms',
);
