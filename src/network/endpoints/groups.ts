/**
 * The group endpoints: the group list, its members and the control of a whole group.
 */
import type { FormatResponse } from '../responses';
import { call, enc, methodDelete, methodGet, methodPost, methodPut, pathId } from '../transport';

/**
 * Turns each group operation into one REST request by handing a method, a path and the caller's
 * map to `call`, which resolves with a `FormatResponse` for result code 1000 and rejects
 * otherwise. Outside a GET, which has no body, the map becomes the body's "data" as it is, so an
 * id used in the path is sent there again.
 */
export const groupEndpoints = {
  getAllGroupWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/group`, paras);
  },

  /** The name travels as "friendlyNameCN" on "CN" servers, else as "friendlyName". */
  createGroupWithParas(paras: {
    userId: string;
    friendlyName?: string;
    friendlyNameCN?: string;
    sType: string;
    deviceList: string[];
  }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/group`, paras);
  },

  updateGroupNameWithParas(paras: {
    userId: string;
    groupThingName: string;
    friendlyName?: string;
    friendlyNameCN?: string;
  }): Promise<FormatResponse> {
    return call(methodPut, `/users/${enc(paras.userId)}/group`, paras);
  },

  // The path names only the user; "groupThingName" in the DELETE body tells which group is meant.
  deleteGroupWithParas(paras: {
    userId: string;
    groupThingName: string;
    userThingName: string;
  }): Promise<FormatResponse> {
    return call(methodDelete, `/users/${enc(paras.userId)}/group`, paras);
  },

  // `async` matters here: `pathId` throws on a "groupId" of "", "." or "..", and inside an async
  // function that becomes a rejected promise instead of an exception at the call.
  async addDeviceToGroupWithParas(paras: {
    userId: string;
    groupId: string;
    groupThingName: string;
    deviceList: string[];
  }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/groups/${pathId(paras.groupId)}/device`, paras);
  },

  async deleteDeviceFromGroupWithParas(paras: {
    userId: string;
    groupId: string;
    groupThingName: string;
    deviceThingName: string;
  }): Promise<FormatResponse> {
    return call(methodDelete, `/users/${enc(paras.userId)}/groups/${pathId(paras.groupId)}/device`, paras);
  },

  async controlGroupWithParas(paras: {
    userId: string;
    groupId: string;
    actionMap: Record<string, unknown>;
  }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/groups/${pathId(paras.groupId)}/action`, paras);
  },
};
