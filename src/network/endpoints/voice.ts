/**
 * The voice assistant endpoints: the Alexa skill link and the speech service's token.
 */
import type { FormatResponse } from '../responses';
import { call, enc, methodGet, methodPost } from '../transport';

/**
 * Calls the Alexa link and speech token paths of one user. The reads are GETs, for which the map
 * only fills the path; enabling and disabling the skill are POSTs that send the map as the body's
 * "data".
 */
export const voiceEndpoints = {
  getAlexaSkillStatusWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/link/alexa/status`, paras);
  },

  getAlexaSkillInfoWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/link/alexa/config`, paras);
  },

  enableAlexaSkillWithParas(paras: { userId: string; code: string; state: string }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/link/alexa/enableSkill`, paras);
  },

  disableAlexaSkillWithParas(paras: {
    userId: string;
    /**
     * An undefined "code" or "state" is left out of the JSON body; `enableAlexaSkillWithParas`
     * requires both.
     */
    code?: string;
    state?: string;
  }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/link/alexa/disableSkill`, paras);
  },

  getAISpeechTokenWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/aispeech/oauth/token`, paras);
  },
};
