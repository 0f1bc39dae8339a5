import { expect, it } from 'vitest';
import { containsEmoji } from './browserToolHalf';
import { decryptWifiPassword, encryptWifiPassword } from './wifiCipher';

it.each([
  ['Morning', false],
  ['早上好', false],
  ['1st timer #2', false],
  ['Party 🎉', true],
  ['Heart ❤️', true],
  ['Flag 🇨🇳', true],
  ['Keycap 1️⃣', true],
])('containsEmoji(%j) is %s', (text, expected) => {
  expect(containsEmoji(text)).toBe(expected);
});

it('encrypts a WiFi password so that the device side can read it back', async () => {
  const sealed = await encryptWifiPassword('p@ss wörd');
  expect(sealed).not.toContain('p@ss');
  await expect(decryptWifiPassword(sealed)).resolves.toBe('p@ss wörd');
});
