/**
 * The timer endpoints (timers are kept in the cloud as scenes): the list, count-downs, and the devices,
 * groups and schedules of one timer.
 *
 * The list-wide paths use "/scene" and the member paths "/scenes/".
 */
import type { FormatResponse } from '../responses';
import { call, enc, methodDelete, methodGet, methodPost, methodPut, pathId } from '../transport';

/**
 * Maps the operations on scenes to REST calls, with the caller's whole map as the body's "data"
 * except on the GET. Listing, creating, renaming and deleting share one path and differ by HTTP
 * method, with "sceneId" in the body where a scene must be named. Devices, groups and schedules go
 * through `scenePath`, where POST adds to a scene and DELETE removes from it.
 */
export const timerEndpoints = {
  getAllSceneWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/scene`, paras);
  },

  createSceneWithParas(paras: {
    userId: string;
    friendlyName: string;
    sType: string;
    deviceList: string[];
    groupList: string[];
    actionList: Record<string, unknown>[];
  }): Promise<FormatResponse> {
    return call(methodPost, `/users/${enc(paras.userId)}/scene`, paras);
  },

  updateSceneNameWithParas(paras: {
    userId: string;
    sceneId: string;
    friendlyName: string;
  }): Promise<FormatResponse> {
    return call(methodPut, `/users/${enc(paras.userId)}/scene`, paras);
  },

  deleteSceneWithParas(paras: { userId: string; sceneId: string }): Promise<FormatResponse> {
    return call(methodDelete, `/users/${enc(paras.userId)}/scene`, paras);
  },

  async updateCountDownTimeWithParas(paras: {
    userId: string;
    sceneId: string;
    timer: string;
    /** The count-down's action ("OnOff:OFF"). */
    action?: string;
  }): Promise<FormatResponse> {
    // The singular "/scene" stands before the id here, so `scenePath` cannot build this path: "s1"
    // gives ".../scene/s1". An undefined "action" is dropped by the JSON encoding and its key is
    // not sent.
    return call(methodPut, `/users/${enc(paras.userId)}/scene/${pathId(paras.sceneId)}`, paras);
  },

  async addDeviceToSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    deviceList: string[];
  }): Promise<FormatResponse> {
    return call(methodPost, scenePath(paras, 'device'), paras);
  },

  async deleteDeviceFromSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    deviceList: string[];
  }): Promise<FormatResponse> {
    // The devices to remove travel as a list in the DELETE body, so one request can name several.
    return call(methodDelete, scenePath(paras, 'device'), paras);
  },

  async addGroupToSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    groupList: string[];
  }): Promise<FormatResponse> {
    return call(methodPost, scenePath(paras, 'group'), paras);
  },

  async deleteGroupFromSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    groupList: string[];
  }): Promise<FormatResponse> {
    return call(methodDelete, scenePath(paras, 'group'), paras);
  },

  async addScheduleToSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    actionList: Record<string, unknown>[];
  }): Promise<FormatResponse> {
    return call(methodPost, scenePath(paras, 'schedule'), paras);
  },

  // Removal names schedules by id, whereas adding sends whole action maps.
  async deleteScheduleFromSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    scheduleIdList: string[];
  }): Promise<FormatResponse> {
    return call(methodDelete, scenePath(paras, 'schedule'), paras);
  },
};

function scenePath(paras: { userId: string; sceneId: string }, member: string): string {
  return `/users/${enc(paras.userId)}/scenes/${pathId(paras.sceneId)}/${member}`;
}
