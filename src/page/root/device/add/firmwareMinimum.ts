/**
 * Whether a hub's or speaker's firmware is recent enough to pair zigbee sensors. The first three parts
 * of the version ("2.00.32.08") are read as numbers and compared, in order, with the rule's minimum;
 * a version that is not four dotted parts, or whose first three parts are not all numbers, never
 * blocks pairing, and neither does a first part of 0 (a development build).
 */

/** One rule: the version must be above `above`; `minimumText` is what the user is told to install. */
interface FirmwareRule {
  above: readonly [number, number, number];
  minimumText: string | null;
}

const CN_SPEAKER: FirmwareRule = { above: [3, 0, 35], minimumText: null };
const FIRST_SPEAKER: FirmwareRule = { above: [2, 0, 30], minimumText: '2.00.32.08' };
const SPEAKER: FirmwareRule = { above: [2, 0, 33], minimumText: '2.00.35.08' };
const HUB: FirmwareRule = { above: [1, 1, 44], minimumText: '1.01.46.19' };

/** The speaker model whose sensor pairing came with an earlier firmware. */
export const FIRST_SPEAKER_MODEL = 'VZSP500AXYZ';

function ruleFor(isSpeaker: boolean, serverType: string | null, modeNum: string | null): FirmwareRule {
  if (!isSpeaker) return HUB;
  if (serverType === 'CN') return CN_SPEAKER;
  return modeNum === FIRST_SPEAKER_MODEL ? FIRST_SPEAKER : SPEAKER;
}

/** The version's first three parts as numbers; null when it does not have that form. */
function versionTriple(version: string | null): [number, number, number] | null {
  if (version === null) return null;
  const parts = version.split('.');
  if (parts.length !== 4) return null;
  const head = parts.slice(0, 3);
  if (!head.every((p) => /^[0-9]+$/.test(p))) return null;
  return [Number(head[0]), Number(head[1]), Number(head[2])];
}

function above(v: readonly number[], min: readonly number[]): boolean {
  for (let i = 0; i < min.length; i++) if (v[i] !== min[i]) return v[i] > min[i];
  return false;
}

export interface FirmwareCheckInput {
  /** The adapter's reported "softwareVersion". */
  version: string | null;
  /** The adapter's reported "modeNum". */
  modeNum: string | null;
  isSpeaker: boolean;
  serverType: string | null;
}

/**
 * Null when the firmware is recent enough; otherwise the failure, carrying the minimum version text
 * to show (null for the rule that names none).
 */
export function firmwareTooLow(input: FirmwareCheckInput): { needHigherVersion: string | null } | null {
  const v = versionTriple(input.version);
  if (v === null || v[0] === 0) return null;
  const rule = ruleFor(input.isSpeaker, input.serverType, input.modeNum);
  return above(v, rule.above) ? null : { needHigherVersion: rule.minimumText };
}
