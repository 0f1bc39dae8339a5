/**
 * Verification codes for the organisation's notification channels: four digits sent to an e-mail
 * address or a phone number, good for 10 minutes and for one binding. Four digits are guessed
 * quickly, so 5 wrong tries void the code of that address and a new one must be requested.
 */
import { randomInt } from 'node:crypto';
import type { CloudContext } from '../context';
import { CloudError, Code } from '../routes/kit';
import type { SentCode } from '../state';

export const MAX_WRONG_TRIES = 5;
/** Codes the cloud keeps for one address of a user, and for one user, the newest. */
export const MAX_CODES_PER_ADDRESS = 5;
export const MAX_CODES_PER_USER = 20;
const CODE_LIFETIME_MS = 10 * 60 * 1000;

export const WRONG_CODE = 'The verification code is incorrect';
export const NEW_CODE_NEEDED = 'The verification code is no longer valid; please request a new code';

/** Wrong tries so far, per code sent. */
const wrongTries = new WeakMap<SentCode, number>();
/** Codes voided by too many wrong tries. */
const voided = new WeakSet<SentCode>();

/** Sends a new code to the address (the cloud's console stands in for the mail or text message). */
export function sendVerificationCode(context: CloudContext, userId: string, target: string): void {
  // Four digits: the app's code box has four cells.
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  context.state.codes.push({ userId, target, code, at: Date.now() });
  keepNewestCodes(context, userId, target);
  context.log(`verification code for ${target}: ${code}`);
}

/**
 * Keeps the newest codes only: `MAX_CODES_PER_ADDRESS` of an address and `MAX_CODES_PER_USER` of a
 * user (only the last code of an address binds; the earlier ones stay only to be refused).
 */
function keepNewestCodes(context: CloudContext, userId: string, target: string): void {
  const codes = context.state.codes;
  let ofUser = 0;
  let ofAddress = 0;
  for (const c of codes) {
    if (c.userId !== userId) continue;
    ofUser++;
    if (c.target === target) ofAddress++;
  }
  let dropUser = Math.max(0, ofUser - MAX_CODES_PER_USER);
  let dropAddress = Math.max(0, ofAddress - MAX_CODES_PER_ADDRESS);
  if (dropUser === 0 && dropAddress === 0) return;
  context.state.codes = codes.filter((c) => {
    if (c.userId !== userId) return true;
    if (c.target === target && dropAddress > 0) {
      dropAddress--;
      if (dropUser > 0) dropUser--;
      return false;
    }
    if (dropUser > 0) {
      dropUser--;
      return false;
    }
    return true;
  });
}

function forget(context: CloudContext, userId: string, target: string): void {
  context.state.codes = context.state.codes.filter((c) => c.userId !== userId || c.target !== target);
}

/**
 * Takes the code of the address's last message, once; throws the wrong-code refusal, which from the
 * fifth wrong try on (and for an expired code) says that a new code is needed.
 */
export function redeemVerificationCode(
  context: CloudContext,
  userId: string,
  target: string,
  code: string,
): void {
  // Only the last code sent to the address counts; a voided one keeps the earlier ones void too.
  const sent = [...context.state.codes].reverse().find((c) => c.userId === userId && c.target === target);
  if (!sent) throw new CloudError(Code.badVerificationCode, WRONG_CODE);
  if (voided.has(sent) || Date.now() - sent.at > CODE_LIFETIME_MS) {
    throw new CloudError(Code.badVerificationCode, NEW_CODE_NEEDED);
  }
  if (sent.code !== code) {
    const tries = (wrongTries.get(sent) ?? 0) + 1;
    wrongTries.set(sent, tries);
    if (tries < MAX_WRONG_TRIES) throw new CloudError(Code.badVerificationCode, WRONG_CODE);
    voided.add(sent);
    throw new CloudError(Code.badVerificationCode, NEW_CODE_NEEDED);
  }
  forget(context, userId, target);
}
