/**
 * The voice assistant endpoints: the Alexa skill link and the speech service's token.
 */
import type { FormatResponse } from '../responses';
import { call, enc, methodGet, methodPost } from '../transport';

export function getAlexaSkillStatusWithParas(paras: { userId: string }): Promise<FormatResponse> {
  return call(methodGet, `/users/${enc(paras.userId)}/link/alexa/status`, paras);
}

export function getAlexaSkillInfoWithParas(paras: { userId: string }): Promise<FormatResponse> {
  return call(methodGet, `/users/${enc(paras.userId)}/link/alexa/config`, paras);
}

export function enableAlexaSkillWithParas(paras: {
  userId: string;
  code: string;
  state: string;
}): Promise<FormatResponse> {
  return call(methodPost, `/users/${enc(paras.userId)}/link/alexa/enableSkill`, paras);
}

export function disableAlexaSkillWithParas(paras: {
  userId: string;
  code?: string;
  state?: string;
}): Promise<FormatResponse> {
  return call(methodPost, `/users/${enc(paras.userId)}/link/alexa/disableSkill`, paras);
}

export function getAISpeechTokenWithParas(paras: { userId: string }): Promise<FormatResponse> {
  return call(methodGet, `/users/${enc(paras.userId)}/aispeech/oauth/token`, paras);
}
