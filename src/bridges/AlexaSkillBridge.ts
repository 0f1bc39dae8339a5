/**
 * App side of the Alexa-skill bridge (iOS): "accountLinkingSetup" with {"alexaUrl"} links the skill
 * in the Alexa app and answers the vendor result, a map with "code" and "state" or with "error". A
 * failure comes as a platform error; its code "-2" asks for the vendor's web pages instead.
 */
import { MethodChannel } from '../platform/MethodChannel';
import { ALEXA_SKILL_CHANNEL } from '../platform/alexaSkill/channel';

export { ALEXA_SKILL_CHANNEL };

const channel = new MethodChannel(ALEXA_SKILL_CHANNEL);

export class AlexaSkillBridge {
  private constructor() {}

  static accountLinkingSetup(alexaUrl: string): Promise<unknown> {
    return channel.invokeMethod('accountLinkingSetup', { alexaUrl });
  }
}
