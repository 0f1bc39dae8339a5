/**
 * Input validation shared by every form: names, Chinese names, voice PINs, passwords, accounts and
 * timer names. Each test matches the whole text; lengths count UTF-16 code units. The length bound is
 * checked before the pattern, which keeps every pattern's work small whatever the caller types.
 */
import { CustomToolBridge } from '../bridges/CustomToolBridge';

const ENGLISH_NAME = /^(?:[a-zA-Z0-9]+|[a-zA-Z0-9][\sa-zA-Z0-9]*[a-zA-Z0-9])$/;
const CHINESE_NAME = /^[\u4e00-\u9fa5]{2,6}$/;
const VOICE_PIN = /^[0-9]{4}$/;
// Letters, digits and ! @ # $ % ^ & * ( ) _ + = , . < > ? / | \ — one flat class, no nested repetition.
const PASSWORD = /^[a-zA-Z0-9!@#$%^&*()_+=,.<>?/|\\]+$/;
const ACCOUNT = /^(?:[a-zA-Z0-9]+|[a-zA-Z0-9][a-zA-Z0-9._@-]*[a-zA-Z0-9])$/;
const SCENE_NAME = /^[^\s].*[^\s]$|^[^\s]$/;

function withinLength(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

export class Rule {
  private constructor() {}

  static validEnglishName(text: string): boolean {
    return withinLength(text, 1, 50) && ENGLISH_NAME.test(text);
  }

  static validChineseName(text: string): boolean {
    return CHINESE_NAME.test(text);
  }

  static validChineseVoicePin(text: string): boolean {
    return VOICE_PIN.test(text);
  }

  static validPassword(text: string): boolean {
    return withinLength(text, 1, 50) && PASSWORD.test(text);
  }

  static validAccount(text: string): boolean {
    return withinLength(text, 1, 50) && ACCOUNT.test(text);
  }

  /** A timer name: no white space at either end, no line break, 1 to 50 long, and no emoji. */
  static async validSceneName(text: string): Promise<boolean> {
    if (!withinLength(text, 1, 50) || !SCENE_NAME.test(text)) return false;
    return !(await CustomToolBridge.containEmoji(text));
  }
}
