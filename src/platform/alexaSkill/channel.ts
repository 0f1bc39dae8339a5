/** The Alexa-skill bridge's channel, shared by the app side and the native halves. */
export const ALEXA_SKILL_CHANNEL = 'vessaro/alexaSkill';
