/**
 * The voice settings' plain rules: the order of the assistant sections by edition, the texts of a
 * switch's confirmation and of the authorise button, the desired-state messages to the speaker, and
 * how the cloud's answer to a switch tells what it stored.
 */
export type VoiceSection = 'alexa' | 'speech';

/** The sections in the edition's order ("CN": speech first); the speech section only where it is shown. */
export function voiceSections(isChinaEdition: boolean, speechShown: boolean): VoiceSection[] {
  const speech: VoiceSection[] = speechShown ? ['speech'] : [];
  return isChinaEdition ? [...speech, 'alexa'] : ['alexa', ...speech];
}

const SWITCH_ALERT_KEYS = {
  alexa: {
    on: { title: 'device.closeAlexa', message: 'device.closeAlexaDesc', action: 'device.close' },
    off: { title: 'device.openAlexa', message: 'device.openAlexaDesc', action: 'device.open' },
  },
  speech: {
    on: { title: 'device.closeAISpeech', message: 'device.closeAISpeechDesc', action: 'device.close' },
    off: { title: 'device.openAISpeech', message: 'device.openAISpeechDesc', action: 'device.open' },
  },
} as const;

/** The text keys of a switch's confirmation: closing an enabled assistant, or opening a disabled one. */
export function switchAlertKeys(
  section: VoiceSection,
  enabled: boolean,
): { title: string; message: string; action: string } {
  return SWITCH_ALERT_KEYS[section][enabled ? 'on' : 'off'];
}

/** The authorise button's text key: cancelling once the speaker reports "Authorized". */
export function authorizeButtonKey(auth: string | null): string {
  return auth === 'Authorized' ? 'device.cancelAuthorize' : 'device.authorizeNow';
}

/** A desired-state message in the speaker's shadow, keys in the order given. */
export function desiredMessage(desired: Record<string, string>): string {
  return JSON.stringify({ state: { desired } });
}

/**
 * What the cloud stored for a switch (`key` of the user's record): the boolean its answer's data
 * holds under that key, else what was asked.
 */
export function storedSwitch(data: unknown, key: string, asked: boolean): boolean {
  const sent = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  return typeof sent === 'boolean' ? sent : asked;
}
