/** Desired-state messages of the Alexa pages to the speaker's shadow. */
import { MqttManager } from '../../../../../../model/MqttManager';
import { delay } from '../../../../../../platform/scheduler';

/** A desired-state message, compact, keys in the order given. */
export function desiredMessage(desired: Record<string, string>): string {
  return JSON.stringify({ state: { desired } });
}

export const REFRESH_MESSAGE = desiredMessage({ refresh: 'true' });

/**
 * Sends a message to the speaker's shadow: at once when the shadow is registered, else after
 * registering it and waiting `registerDelayMs` (the page's own wait).
 */
export async function sendToSpeaker(
  thingName: string,
  message: string,
  registerDelayMs: number,
): Promise<void> {
  const mqtt = MqttManager.instance;
  if (!mqtt.shadowRegistered(thingName)) {
    await mqtt.registerShadowWithThingName(thingName);
    await delay(registerDelayMs);
  }
  await mqtt.updateShadow(thingName, message);
}
