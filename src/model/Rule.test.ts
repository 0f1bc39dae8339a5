/*
 * Pins down what each validator accepts through tables of inputs placed at the edges of its rules.
 * Most checks are plain synchronous calls. The scene name check also asks the tool bridge about
 * emoji, so its tests install an in-memory half that answers the question and records each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Rule } from './Rule';
import { MemoryToolHalf } from '../platform/tool/memoryToolHalf';
import { CustomToolBridge } from '../bridges/CustomToolBridge';

type Case = [string, boolean];

describe('Rule', () => {
  // Spaces may be doubled inside a name but not stand at either end. Length is accepted at 50 and
  // refused at 51.
  it.each<Case>([
    ['Kitchen1', true],
    ['Living room 2', true],
    ['Living  room', true],
    [' Lamp', false],
    ['Lamp ', false],
    ['Desk-lamp', false],
    ['a', true],
    ['', false],
    ['a'.repeat(50), true],
    ['a'.repeat(51), false],
  ])('validEnglishName(%j) is %s', (text, valid) => {
    expect(Rule.validEnglishName(text)).toBe(valid);
  });

  // Two and six characters pass, one and seven do not, and a Latin letter spoils an otherwise
  // valid name.
  it.each<Case>([
    ['灯', false],
    ['客厅', true],
    ['客厅的大台灯', true],
    ['客厅的大台灯光', false],
    ['客厅a', false],
  ])('validChineseName(%j) is %s', (text, valid) => {
    expect(Rule.validChineseName(text)).toBe(valid);
  });

  // The leading zero counts: the PIN is four digits of text, not a number.
  it.each<Case>([
    ['0123', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
  ])('validChineseVoicePin(%j) is %s', (text, valid) => {
    expect(Rule.validChineseVoicePin(text)).toBe(valid);
  });

  it.each<Case>([
    ['abc123', true],
    ['!@#$%^&*()_+=,.<>?/|', true],
    ['back\\slash', true],
    ['with space', false],
    ['with-hyphen', false],
    ['', false],
    ['p'.repeat(50), true],
    ['p'.repeat(51), false],
  ])('validPassword(%j) is %s', (text, valid) => {
    expect(Rule.validPassword(text)).toBe(valid);
  });

  // A long valid run ending in one bad character is the classic input that makes a backtracking
  // pattern explode. At 30 and 50 characters, both texts are within the accepted length, so length
  // alone cannot reject them.
  it('answers at once for a long invalid password', () => {
    const started = performance.now();
    expect(Rule.validPassword('a'.repeat(29) + ' ')).toBe(false);
    expect(Rule.validPassword('a'.repeat(49) + '-')).toBe(false);
    expect(performance.now() - started).toBeLessThan(50);
  });

  it.each<Case>([
    ['a.b@c', true],
    ['user_name-1', true],
    ['.abc', false],
    ['abc.', false],
    ['ab c', false],
    ['x', true],
    ['x'.repeat(51), false],
  ])('validAccount(%j) is %s', (text, valid) => {
    expect(Rule.validAccount(text)).toBe(valid);
  });

  describe('validSceneName', () => {
    let half: MemoryToolHalf;
    beforeEach(() => {
      // A fresh half for each test keeps `calls` limited to that test.
      half = new MemoryToolHalf()
        .answer('containsEmoji', (c: { arguments: unknown }) => String(c.arguments).includes('🔥'))
        .install();
    });
    afterEach(() => {
      half.uninstall();
      CustomToolBridge.resetForTest();
    });

    it.each<[string, boolean, boolean]>([
      ['x', true, true],
      ['Wake up', true, true],
      [' Wake', false, false],
      ['Wake ', false, false],
      ['Wake\nup', false, false],
      ['n'.repeat(51), false, false],
      ['Fire 🔥', false, true],
    ])('%j is %s (bridge asked: %s)', async (text, valid, asked) => {
      await expect(Rule.validSceneName(text)).resolves.toBe(valid);
      // Text that already breaks a local rule must never reach the bridge; 'Fire 🔥' passes those
      // rules and is refused by the bridge's answer alone.
      expect(half.calls.map((c) => [c.method, c.arguments])).toEqual(asked ? [['containsEmoji', text]] : []);
    });

    // The failure must surface as a rejection, not count as "no emoji". 'Timer' passes the local
    // rules, so the bridge really is asked.
    it('fails when the tool bridge fails', async () => {
      half.answer('containsEmoji', () => {
        throw new Error('native failure');
      });
      await expect(Rule.validSceneName('Timer')).rejects.toThrow('native failure');
    });
  });
});
