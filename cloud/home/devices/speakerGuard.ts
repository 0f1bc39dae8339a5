/**
 * What the simulated speakers report of themselves beside their voice answers: an alarm sound the
 * speaker heard (reported `guardAlarm` {"alarmTime": seconds since the epoch, "alarmType": "glass_broken",
 * "T3" or "T4"}) and the mode it works in ("workingMode" "wifi", or "bt" as a plain Bluetooth
 * speaker). Tests and `npm start` sessions call these to play the speaker; a speaker that is offline
 * or dropping reports nothing.
 */
import type { Cloud, CloudContext } from '../../context';
import type { Json } from '../../state';
import { simulatedDevices } from './index';

export type SpeakerWorkingMode = 'wifi' | 'bt';

function reportOfSpeaker(cloud: Cloud | CloudContext, thingName: string, reported: Json): boolean {
  const context = 'context' in cloud ? cloud.context : cloud;
  if (context.state.things.get(thingName)?.kind !== 'speaker') throw new Error(`${thingName} is no speaker`);
  const devices = simulatedDevices(context);
  const mode = devices.mode(thingName);
  if (mode === 'offline' || mode === 'drop') return false;
  devices.report(thingName, reported);
  return true;
}

/**
 * The speaker heard an alarm sound. The alarm is reported as given, so a test can also send one of
 * a malformed shape; answers whether the speaker reported it.
 */
export function reportGuardAlarm(
  cloud: Cloud | CloudContext,
  thingName: string,
  alarm: { alarmTime: unknown; alarmType: unknown },
): boolean {
  return reportOfSpeaker(cloud, thingName, { guardAlarm: { ...alarm } as Json });
}

/** The speaker was switched to a working mode. */
export function reportWorkingMode(
  cloud: Cloud | CloudContext,
  thingName: string,
  mode: SpeakerWorkingMode,
): boolean {
  return reportOfSpeaker(cloud, thingName, { workingMode: mode });
}
