/**
 * The device endpoints: the device list, the hubs and speakers, operation history, firmware updates and the
 * organisation's devices.
 */
import type { FormatResponse } from '../responses';
import {
  call,
  enc,
  methodDelete,
  methodGet,
  methodPost,
  methodPut,
  NetworkRequestType,
  pathId,
} from '../transport';

/**
 * The user id goes into the path through enc in most methods. Hubs and speakers have paths of
 * their own beside "/device", so the caller must pick the method that fits the kind of thing.
 */
export const deviceEndpoints = {
  getDeviceWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/device`, paras);
  },

  // Both names are optional, so one language can be changed without sending the other.
  updateDeviceNameWithParas(paras: {
    userId: string;
    deviceThingName: string;
    friendlyName?: string;
    friendlyNameCN?: string;
  }): Promise<FormatResponse> {
    return call(methodPut, `/users/${enc(paras.userId)}/device`, paras);
  },

  deleteDeviceWithParas(paras: {
    userId: string;
    deviceThingName: string;
    userThingName: string;
  }): Promise<FormatResponse> {
    return call(methodDelete, `/users/${enc(paras.userId)}/device`, paras);
  },

  updateVessaroAdapterNameWithParas(paras: {
    userId: string;
    hubThingName: string;
    friendlyName: string;
  }): Promise<FormatResponse> {
    return call(methodPut, `/users/${enc(paras.userId)}/hub`, paras);
  },

  // Deletes more than the hub: its devices leave the device list and their groups too. The user's
  // own thing name is sent along with the hub's.
  deleteVessaroAdapterWithParas(paras: {
    userId: string;
    hubThingName: string;
    userThingName: string;
  }): Promise<FormatResponse> {
    return call(methodDelete, `/users/${enc(paras.userId)}/hub`, paras);
  },

  updateVessaroVoiceNameWithParas(paras: {
    userId: string;
    speakerThingName: string;
    friendlyName: string;
  }): Promise<FormatResponse> {
    return call(methodPut, `/users/${enc(paras.userId)}/speaker`, paras);
  },

  deleteVessaroVoiceWithParas(paras: {
    userId: string;
    speakerThingName: string;
    userThingName: string;
  }): Promise<FormatResponse> {
    return call(methodDelete, `/users/${enc(paras.userId)}/speaker`, paras);
  },

  /** The thing name (or a guard scheme's "gsId") is a path id: empty, "." or ".." fails unsent. */
  async getOpHistoryWithParas(paras: {
    userId: string;
    deviceThingName: string;
    pageIndex: number;
    pageNum?: number;
  }): Promise<FormatResponse> {
    // Thirty entries a page unless the caller gives a number. Only null or undefined triggers the
    // default; a 0 is passed on as 0.
    const pageNum = paras.pageNum ?? 30;
    // User "u", thing "t" and page 1 give "/devices/u/t/operation?pageIndex=1&pageNum=30". The
    // path is built before call runs, and as the method is async, a failing pathId reaches the
    // caller as a rejected promise rather than a direct throw.
    return call(
      methodGet,
      `/devices/${enc(paras.userId)}/${pathId(paras.deviceThingName)}/operation?pageIndex=${enc(paras.pageIndex)}&pageNum=${enc(pageNum)}`,
      paras,
    );
  },

  // One value for the whole list: sensors to be turned on and sensors to be turned off need
  // separate requests. A thing that is no sensor is refused with 1001.
  setNotifiableWithParas(paras: {
    userId: string;
    enable: boolean;
    sensorList: string[];
  }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/sensors/notifiable`, paras);
  },

  // The path holds no ids, so user and thing are identified by the parameters alone.
  cancelOtaWithParas(paras: { userId: string; thingName: string }): Promise<FormatResponse> {
    return call(methodPut, '/ota', paras);
  },

  checkUpdateWithParas(paras: { modelId: string; version: string; sno: string }): Promise<FormatResponse> {
    // The request type sends this to the OTA server instead of the default one; the session token
    // is still checked there.
    return call(methodPost, '/checkVersion', paras, {
      requestType: NetworkRequestType.ota,
    });
  },

  getEntDeviceWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/org/users/${enc(paras.userId)}/device`, paras);
  },

  /** Binds an organisation device by one code: its authorisation code or its PO code, never both. */
  bindEntDeviceWithParas(
    paras:
      | { userId: string; authCode: string; poCode?: never }
      | { userId: string; poCode: string; authCode?: never },
  ): Promise<FormatResponse> {
    // The "never" fields in the parameter type make the compiler refuse an object with both codes
    // or with none. Nothing checks this at run time.
    return call(methodPost, `/org/users/${enc(paras.userId)}/device/bind`, paras);
  },

  unbindEntDeviceWithParas(paras: { userId: string; deviceThingName: string }): Promise<FormatResponse> {
    return call(methodDelete, `/org/users/${enc(paras.userId)}/device/unbind`, paras);
  },

  // Here the device's name is part of the path, unlike in updateDeviceNameWithParas, where it
  // travels only in the parameters.
  updateEntDeviceNameWithParas(paras: {
    userId: string;
    deviceThingName: string;
    friendlyName?: string;
    friendlyNameCN?: string;
  }): Promise<FormatResponse> {
    return call(
      methodPut,
      `/org/users/${enc(paras.userId)}/devices/${enc(paras.deviceThingName)}/info`,
      paras,
    );
  },
};
