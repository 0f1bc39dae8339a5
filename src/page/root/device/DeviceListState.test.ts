import { expect, test } from 'vitest';
import { parseCloudTime } from './DeviceListState';

test.each([
  ['2025-09-01 08:00:00+0000', Date.UTC(2025, 8, 1, 8, 0, 0)],
  ['2025-09-01T08:00:00+0000', Date.UTC(2025, 8, 1, 8, 0, 0)],
  ['2025-09-01 08:00:00.25+0000', Date.UTC(2025, 8, 1, 8, 0, 0, 250)],
  ['2025-09-01 08:00:00Z', Date.UTC(2025, 8, 1, 8, 0, 0)],
  ['2025-09-01 08:00:00+08:00', Date.UTC(2025, 8, 1, 0, 0, 0)],
  ['2025-09-01 08:00:00-0130', Date.UTC(2025, 8, 1, 9, 30, 0)],
  ['2025-02-29 08:00:00+0000', null],
  ['2024-02-29 08:00:00+0000', Date.UTC(2024, 1, 29, 8, 0, 0)],
  ['2025-13-01 08:00:00+0000', null],
  ['2025-09-01 24:00:00+0000', null],
  ['2025-09-01 08:00:00', null],
  ['2025-0a-01 08:00:00+0000', null],
  ['yesterday', null],
  [null, null],
])('the creation time %s is %s', (text, time) => {
  expect(parseCloudTime(text)).toBe(time);
});
