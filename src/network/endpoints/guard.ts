/**
 * The security guard endpoints: the schemes, their sensors and speakers, arming and stopping an alarm.
 */
import type { FormatResponse } from '../responses';
import { call, enc, methodDelete, methodGet, methodPost, methodPut, pathId } from '../transport';

/**
 * Sends the requests for guard schemes and their alarm through `call`. Listing and adding use
 * "/guard/scheme", while requests for one existing scheme start from `guardPath`, which puts the
 * checked "gsId" under "/guard/schemes/". Arming and stopping carry "gsId" in the body instead, so
 * their paths need no check.
 */
export const guardEndpoints = {
  getGuardListWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/guard/scheme`, paras);
  },

  /** The name travels as "nameCn" on "CN" servers, else as "name". */
  addGuardWithParas(paras: {
    userId: string;
    name?: string;
    nameCn?: string;
    exitDelaySec: number;
    alarmDelaySec?: number;
    speakerList: string[];
    sensorList: string[];
    exitDoorSensorList?: string[];
  }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/guard/scheme`, paras);
  },

  async getGuardDetailsWithParas(paras: { userId: string; gsId: string }): Promise<FormatResponse> {
    return call(methodGet, guardPath(paras), paras);
  },

  /** One changed field beside "userId" and "gsId". */
  async updateGuardWithParas(paras: {
    userId: string;
    gsId: string;
    name?: string;
    nameCn?: string;
    exitDelaySec?: number;
    alarmDelaySec?: number;
  }): Promise<FormatResponse> {
    return call(methodPut, guardPath(paras), paras);
  },

  async deleteGuardWithParas(paras: { userId: string; gsId: string }): Promise<FormatResponse> {
    // With null the body is still an envelope, its "data" an empty object; the path alone names
    // the scheme.
    return call(methodDelete, guardPath(paras), null);
  },

  async updateExitDoorSensorWithParas(paras: {
    userId: string;
    gsId: string;
    add: boolean;
    exitDoorSensorList: string[];
  }): Promise<FormatResponse> {
    return call(methodPut, `${guardPath(paras)}/exit/doorSensors`, paras);
  },

  async updateGuardDeviceWithParas(
    paras: { userId: string; gsId: string; add: boolean; speakerList?: string[]; sensorList?: string[] },
    { isSpeaker = true }: { isSpeaker?: boolean } = {},
  ): Promise<FormatResponse> {
    // `isSpeaker` chooses only the path's end and does not look at the lists: false with "gsId"
    // "g1" gives ".../schemes/g1/sensors". The default is speakers, so a sensor change must pass
    // false.
    return call(methodPut, `${guardPath(paras)}/${isSpeaker ? 'speakers' : 'sensors'}`, paras);
  },

  armGuardWithParas(paras: { userId: string; gsId: string; armed: boolean }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/guard/arm`, paras);
  },

  stopAlarmWithParas(paras: { userId: string; gsId: string }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/guard/stopAlarm`, paras);
  },
};

/**
 * Throws an `ErrorResponse` when "gsId" is empty, "." or ".."; its callers are `async` so that
 * this reaches their own callers as a rejection.
 */
function guardPath(paras: { userId: string; gsId: string }): string {
  return `/users/${enc(paras.userId)}/guard/schemes/${pathId(paras.gsId)}`;
}
