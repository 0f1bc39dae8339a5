/**
 * The simulated speakers' voice assistants: how a speaker answers the desired keys of its voice
 * settings.
 *
 * - "aisUserId" (the user's id at the speech service): the speaker starts an authorisation and
 *   reports "auth_ais" "Authorizing" with a fresh "aisCodeChallenge";
 * - "aisAuthCode": "Authorized" only for a code that the speech service issued to that user for that
 *   challenge, "Unauthorized" for any other code (or a code with no authorisation running);
 * - "auth_ais" or "auth_amazon" "cancel": that assistant's link is dropped ("Unauthorized");
 * - "language": the speaker speaks it and reports it.
 *
 * Every answer comes after the simulated devices' delay, and only from a speaker in its normal mode
 * (one told to fail, drop or go offline answers nothing).
 */
import { randomBytes } from 'node:crypto';
import { type Cloud, type CloudContext, onCloudStart } from '../../context';
import { speechCodeIssued } from '../../speech';
import type { Json } from '../../state';
import { simulatedDevicesOf } from './index';

/** Whether the speech service issued `code` to its user `speechUserId` for `challenge`. */
export type IssuedCodeCheck = (
  context: CloudContext,
  speechUserId: string,
  challenge: string,
  code: string,
) => boolean;

interface Attempt {
  speechUserId: string;
  challenge: string;
}

export class SpeakerVoice {
  /** The authorisation each speaker is running, by thing name. */
  private readonly _attempts = new Map<string, Attempt>();

  constructor(
    private readonly _context: CloudContext,
    /** Asks the speech service about a code (tests may put another check in its place). */
    public issuedCodeCheck: IssuedCodeCheck,
  ) {}

  /** The challenge the speaker last reported for a running authorisation, or null. */
  challengeOf(thingName: string): string | null {
    return this._attempts.get(thingName)?.challenge ?? null;
  }

  /** The speaker's answer to the voice keys among `desired`; null for a thing that is no speaker. */
  answer(thingName: string, desired: Json): { reported: Json; taken: string[] } | null {
    if (this._context.state.things.get(thingName)?.kind !== 'speaker') return null;
    const reported: Json = {};
    const taken: string[] = [];
    const take = (key: string) => {
      taken.push(key);
      return desired[key];
    };
    if ('language' in desired) {
      const language = take('language');
      if (typeof language === 'string') reported.language = language;
    }
    if ('auth_amazon' in desired && take('auth_amazon') === 'cancel') reported.auth_amazon = 'Unauthorized';
    if ('auth_ais' in desired && take('auth_ais') === 'cancel') this._unauthorize(thingName, reported);
    if ('aisUserId' in desired) {
      const speechUserId = take('aisUserId');
      if (typeof speechUserId === 'string' && speechUserId !== '') {
        const challenge = randomBytes(24).toString('base64url');
        this._attempts.set(thingName, { speechUserId, challenge });
        reported.auth_ais = 'Authorizing';
        reported.aisCodeChallenge = challenge;
      }
    }
    if ('aisAuthCode' in desired) {
      const code = take('aisAuthCode');
      const attempt = this._attempts.get(thingName);
      const issued =
        attempt !== undefined &&
        typeof code === 'string' &&
        this.issuedCodeCheck(this._context, attempt.speechUserId, attempt.challenge, code);
      if (issued) {
        this._attempts.delete(thingName);
        reported.auth_ais = 'Authorized';
        reported.aisCodeChallenge = null;
      } else {
        this._unauthorize(thingName, reported);
      }
    }
    return taken.length > 0 ? { reported, taken } : null;
  }

  private _unauthorize(thingName: string, reported: Json): void {
    this._attempts.delete(thingName);
    reported.auth_ais = 'Unauthorized';
    reported.aisCodeChallenge = null;
  }
}

const parts = new WeakMap<CloudContext, SpeakerVoice>();

onCloudStart((cloud) => {
  const devices = simulatedDevicesOf(cloud);
  if (!devices) return;
  const voice = new SpeakerVoice(cloud.context, speechCodeIssued);
  parts.set(cloud.context, voice);
  devices.addDesiredAnswer((thing, desired) => voice.answer(thing, desired));
});

/** The speakers' voice assistants of a running cloud (tests read and steer them through this). */
export function speakerVoice(cloud: Cloud | CloudContext): SpeakerVoice {
  const part = parts.get('context' in cloud ? cloud.context : cloud);
  if (!part) throw new Error('the cloud has no speaker voice attached');
  return part;
}
