/*
 * Checks the cloud time parsers against `Date.UTC`, with a table of edge cases and a sweep over
 * two years. The direct reading and the pattern must give the same answer, so both routes are
 * tried on the same times.
 */
import { expect, test } from 'vitest';
import { parseCloudTime, parseCloudTimeAsUtc, withCloudZone } from './cloudTime';

// 1900 is no leap year but 2000 is, being divisible by 400. Year 0004 is read as 1904, so its 29
// February exists. With "+08:00", 08:00 becomes 00:00 UTC.
test.each([
  // The cloud's own form, without and with its zone.
  ['2025-09-01 08:00:00', Date.UTC(2025, 8, 1, 8, 0, 0)],
  ['2025-09-01 08:00:00+0000', Date.UTC(2025, 8, 1, 8, 0, 0)],
  ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 23, 59, 59)],
  ['2000-02-29 00:00:00', Date.UTC(2000, 1, 29)],
  ['1900-02-29 00:00:00', null],
  ['2025-02-29 08:00:00', null],
  ['2025-00-10 08:00:00', null],
  ['2025-04-31 08:00:00', null],
  ['2025-09-01 08:60:00', null],
  ['1969-12-31 23:59:59', Date.UTC(1969, 11, 31, 23, 59, 59)],
  // Date.UTC's reading of the years 0 to 99 as 1900 to 1999.
  ['0099-03-01 00:00:00', Date.UTC(99, 2, 1)],
  ['0004-02-29 00:00:00', Date.UTC(4, 1, 29)],
  ['0100-03-01 00:00:00', -59_006_361_600_000],
  ['9999-12-31 23:59:59', Date.UTC(9999, 11, 31, 23, 59, 59)],
  // Other forms go through the pattern.
  ['2025-09-01T08:00:00', Date.UTC(2025, 8, 1, 8, 0, 0)],
  ['2025-09-01 08:00:00+08:00', Date.UTC(2025, 8, 1, 0, 0, 0)],
  ['2025-09-01 08:00:00.25Z', Date.UTC(2025, 8, 1, 8, 0, 0, 250)],
  ['2025-09-01 08:0a:00', null],
  ['2025-09-01 08:00:0', null],
  ['', null],
  [null, null],
])('the creation time %s is %s', (text, time) => {
  expect(parseCloudTimeAsUtc(text)).toBe(time);
  // The shortcut must equal marking the text first and parsing it afterwards, null included.
  expect(parseCloudTime(withCloudZone(text))).toBe(time);
});

test('a time without its zone is marked as UTC, one with a zone is kept', () => {
  expect(
    ['2025-09-01 08:00:00', '2025-09-01 08:00:00+0000', '2025-09-01 08:00:00Z', 'soon', null].map(
      withCloudZone,
    ),
  ).toEqual([
    '2025-09-01 08:00:00+0000',
    '2025-09-01 08:00:00+0000',
    '2025-09-01 08:00:00Z',
    'soon+0000',
    null,
  ]);
});

test('the reading without a pattern agrees with the pattern across the calendar', () => {
  // Every day of two years (one a leap year), at a time that changes with the day.
  for (let day = 0; day < 731; day++) {
    // `Date.UTC` carries excess days into later months, so day 730 is 2024-12-31.
    const time = Date.UTC(2023, 0, 1 + day, day % 24, (day * 7) % 60, (day * 13) % 60);
    const text = new Date(time).toISOString().slice(0, 19).replace('T', ' ');
    expect(parseCloudTimeAsUtc(text)).toBe(time);
    // The added "Z" makes 20 characters, which fits neither direct form and forces the pattern.
    expect(parseCloudTime(text + 'Z')).toBe(time);
  }
});
