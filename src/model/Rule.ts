/**
 * Input validation shared by every form: names, Chinese names, voice PINs, passwords, accounts and
 * timer names. The rules that need no phone service live in `textRules`, which the local cloud shares.
 */
import { CustomToolBridge } from '../bridges/CustomToolBridge';
import * as rules from '../protocol/textRules';

export class Rule {
  private constructor() {}

  static validEnglishName(text: string): boolean {
    return rules.validEnglishName(text);
  }

  static validChineseName(text: string): boolean {
    return rules.validChineseName(text);
  }

  static validChineseVoicePin(text: string): boolean {
    return rules.validChineseVoicePin(text);
  }

  static validPassword(text: string): boolean {
    return rules.validPassword(text);
  }

  static validAccount(text: string): boolean {
    return rules.validAccount(text);
  }

  /** A timer name: no white space at either end, no line break, 1 to 50 long, and no emoji. */
  static async validSceneName(text: string): Promise<boolean> {
    if (!rules.withinLength(text, 1, 50) || !rules.SCENE_NAME.test(text)) return false;
    return !(await CustomToolBridge.containEmoji(text));
  }
}
