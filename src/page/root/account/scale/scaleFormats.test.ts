/** The scale page's formats: the update check and offer, the progress texts' shares, the log's name. */
import { describe, expect, test } from 'vitest';
import {
  downloadPercent,
  installPercent,
  logFileName,
  NO_SERIAL,
  SCALE_MODEL_ID,
  updateCheckParas,
  updateOffer,
} from './scaleFormats';

describe('the scale formats', () => {
  // Padding only lengthens: "7" becomes "007" and an empty version "000", while "1234" keeps its
  // four digits. A null serial is sent as NO_SERIAL.
  test.each([
    ['7', 'SC1', '007'],
    ['123', null, '123'],
    ['1234', 'SC1', '1234'],
    ['', 'SC1', '000'],
  ])('version %j with serial %j asks for %j', (version, serial, asked) => {
    expect(updateCheckParas(version, serial)).toEqual({
      modelId: SCALE_MODEL_ID,
      version: asked,
      sno: serial ?? NO_SERIAL,
    });
  });

  // Only the boolean true counts as a new version; the text "true" gives no offer. A version such
  // as "3.1" fails the digits test and becomes null, but the offer itself stands.
  test.each([
    ['no data', null, null],
    ['data that is no record', 'yes', null],
    ['no new version', { hasNewVersion: false, version: '3' }, null],
    ['a new version in text', { hasNewVersion: 'true', version: '3' }, null],
    [
      'a new version',
      { hasNewVersion: true, version: '3', altBinUrl: 'https://h/f.bin' },
      { url: 'https://h/f.bin', version: 3 },
    ],
    ['a new version without its image', { hasNewVersion: true, version: 4 }, { url: '', version: 4 }],
    [
      'a version that is no whole number',
      { hasNewVersion: true, version: '3.1', altBinUrl: 'u' },
      { url: 'u', version: null },
    ],
    ['an address that is no text', { hasNewVersion: true, altBinUrl: 5 }, { url: '', version: null }],
  ])('the offer of %s', (_, data, offer) => {
    expect(updateOffer(data)).toEqual(offer);
  });

  // Rounding lets 999 of 1000 bytes (99.9) show 100 before the download is complete, and 1 of 200
  // (0.5) show 1. A negative total means the size is unknown.
  test.each([
    [0, 100, 0],
    [1, 200, 1],
    [999, 1000, 100],
    [1000, 1000, 100],
    [5, -1, null],
  ])('%d of %d bytes downloaded: %s %%', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });

  // The index counts from 0 and the share is truncated, so 2 of 3 gives 66 and the last chunk
  // never shows 100.
  test.each([
    [0, 3, 0],
    [1, 3, 33],
    [2, 3, 66],
    [0, 1, 0],
  ])('before chunk %d of %d: %d %%', (index, count, percent) => {
    expect(installPercent(index, count)).toBe(percent);
  });

  test.each([
    ['SC100A0001', 'SC100A0001-'],
    ['../x', '..x-'],
    [null, '-'],
  ])('the log of serial %j is named %j and the time', (serial, start) => {
    // Months count from 0 here, so 11 is December. The time is built and formatted in local time,
    // which keeps the expected name the same in every time zone.
    const ms = new Date(2026, 11, 26, 22, 13, 4, 123).getTime();
    expect(logFileName(serial, ms)).toBe(`${start}2026-12-26T22:13:04.123.txt`);
  });
});
