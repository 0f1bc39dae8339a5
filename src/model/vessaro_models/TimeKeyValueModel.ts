/** One schedule of a timer: its time, the cloud's schedule id and the action. */
import { KeyValueModel } from './KeyValueModel';

export class TimeKeyValueModel {
  constructor(
    /** The time of day (with the time zone for a normal timer), or a count-down's "timer". */
    public timer: string | null = null,
    public scheduleId: string | null = null,
    public keyValue: KeyValueModel = new KeyValueModel(),
  ) {}
}
