/** One alarm the speaker heard: when (seconds since the epoch, which identifies it) and of what kind. */
import { platform } from '../../../../../platform/platform';
import { localParts } from '../../../message/Message';

/** The kinds the speaker reports, with their text key and picture; any other kind shows as "T4". */
const KINDS: Record<string, { name: string; imageSource: string }> = {
  glass_broken: { name: 'glassBroken', imageSource: 'asset/glassbroken.gif' },
  T3: { name: 't3', imageSource: 'asset/t3t4.gif' },
};
const OTHER_KIND = { name: 't4', imageSource: 'asset/t3t4.gif' };

const pad = (n: number) => String(n).padStart(2, '0');

export class SpeakerAlarm {
  constructor(
    readonly alarmTime: number,
    readonly alarmType: string,
  ) {}

  /**
   * The alarm of a map (the shadow's `guardAlarm` or a stored row); null unless "alarmTime" is an
   * integer and "alarmType" a text.
   */
  static fromMap(map: Record<string, unknown> | null | undefined): SpeakerAlarm | null {
    if (!map) return null;
    const time = map['alarmTime'];
    const type = map['alarmType'];
    if (typeof time !== 'number' || !Number.isSafeInteger(time) || typeof type !== 'string') return null;
    return new SpeakerAlarm(time, type);
  }

  /** The text key of its kind. */
  get name(): string {
    return (KINDS[this.alarmType] ?? OTHER_KIND).name;
  }

  /** Its animated picture. */
  get imageSource(): string {
    return (KINDS[this.alarmType] ?? OTHER_KIND).imageSource;
  }

  /** "2026-01-05 09:04:03": its time in the phone's time zone, the year in full. */
  formatTime(): string {
    const p = localParts(this.alarmTime * 1000, platform().appInfo.timeZone);
    return `${p.year}-${pad(p.month)}-${pad(p.day)} ` + `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
  }
}
