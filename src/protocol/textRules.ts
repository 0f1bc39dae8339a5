/**
 * The input rules that need no phone service: names, Chinese names, voice PINs, passwords and
 * accounts. `Rule` offers them to the pages; the local cloud applies the same account and password
 * rules at sign-up. Each test matches the whole text; lengths count UTF-16 code units. The length
 * bound is checked before the pattern, which keeps every pattern's work small whatever the caller types.
 */

const ENGLISH_NAME = /^(?:[a-zA-Z0-9]+|[a-zA-Z0-9][\sa-zA-Z0-9]*[a-zA-Z0-9])$/;
const CHINESE_NAME = /^[\u4e00-\u9fa5]{2,6}$/;
const VOICE_PIN = /^[0-9]{4}$/;
// Letters, digits and ! @ # $ % ^ & * ( ) _ + = , . < > ? / | \ — one flat class, no nested repetition.
const PASSWORD = /^[a-zA-Z0-9!@#$%^&*()_+=,.<>?/|\\]+$/;
const ACCOUNT = /^(?:[a-zA-Z0-9]+|[a-zA-Z0-9][a-zA-Z0-9._@-]*[a-zA-Z0-9])$/;
/** No white space at either end, no line break. */
export const SCENE_NAME = /^[^\s].*[^\s]$|^[^\s]$/;

export function withinLength(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

export function validEnglishName(text: string): boolean {
  return withinLength(text, 1, 50) && ENGLISH_NAME.test(text);
}

export function validChineseName(text: string): boolean {
  return CHINESE_NAME.test(text);
}

export function validChineseVoicePin(text: string): boolean {
  return VOICE_PIN.test(text);
}

export function validPassword(text: string): boolean {
  return withinLength(text, 1, 50) && PASSWORD.test(text);
}

export function validAccount(text: string): boolean {
  return withinLength(text, 1, 50) && ACCOUNT.test(text);
}
