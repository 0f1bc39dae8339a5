/** The alarm record: what a map must hold, its kind's text and picture, and its local time text. */
import { beforeEach, describe, expect, test } from 'vitest';
import { installMemoryPlatform } from '../../../../../platform/platform';
import { SpeakerAlarm } from './SpeakerAlarm';

describe('SpeakerAlarm.fromMap', () => {
  test.each([
    [{ alarmTime: 1767225600, alarmType: 'glass_broken' }, [1767225600, 'glass_broken']],
    [{ alarmTime: 0, alarmType: '' }, [0, '']],
    [{ alarmTime: 12, alarmType: 'T3', extra: true }, [12, 'T3']],
  ])('%j is an alarm', (map, [time, type]) => {
    const a = SpeakerAlarm.fromMap(map);
    expect([a?.alarmTime, a?.alarmType]).toEqual([time, type]);
  });

  test.each([
    [{ alarmTime: '1767225600', alarmType: 'T3' }],
    [{ alarmTime: 1.5, alarmType: 'T3' }],
    [{ alarmTime: Number.NaN, alarmType: 'T3' }],
    [{ alarmTime: 2 ** 60, alarmType: 'T3' }],
    [{ alarmTime: 1, alarmType: 3 }],
    [{ alarmTime: 1, alarmType: null }],
    [{ alarmType: 'T3' }],
    [{ alarmTime: 1 }],
    [null],
  ])('%j is none', (map) => {
    expect(SpeakerAlarm.fromMap(map as Record<string, unknown> | null)).toBeNull();
  });
});

test.each([
  ['glass_broken', 'glassBroken', 'asset/glassbroken.gif'],
  ['T3', 't3', 'asset/t3t4.gif'],
  ['T4', 't4', 'asset/t3t4.gif'],
  ['t3', 't4', 'asset/t3t4.gif'],
  ['smoke', 't4', 'asset/t3t4.gif'],
  ['', 't4', 'asset/t3t4.gif'],
])('the kind %j shows %s with %s', (type, name, picture) => {
  const a = new SpeakerAlarm(1, type);
  expect([a.name, a.imageSource]).toEqual([name, picture]);
});

describe('formatTime, in the phone time zone', () => {
  beforeEach(() => void installMemoryPlatform({ timeZone: 'Asia/Shanghai' }));

  test.each([
    // 2026-01-05 01:04:03 UTC is 09:04:03 in Shanghai: day, hour, minute and second padded.
    [Date.UTC(2026, 0, 5, 1, 4, 3), '2026-01-05 09:04:03'],
    // Past midnight in Shanghai, still the day before in UTC.
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00'],
    [Date.UTC(2026, 9, 20, 14, 59, 59), '2026-10-20 22:59:59'],
    // The year in full, not cut to two digits.
    [Date.UTC(2009, 1, 1, 2, 3, 4), '2009-02-01 10:03:04'],
  ])('%d ms', (ms, text) => {
    expect(new SpeakerAlarm(Math.floor(ms / 1000), 'T3').formatTime()).toBe(text);
  });
});
