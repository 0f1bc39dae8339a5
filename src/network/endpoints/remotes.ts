/**
 * The remote endpoints, all on the remote-control server.
 */
import type { FormatResponse } from '../responses';
import { call, enc, methodDelete, methodGet, methodPost, methodPut, NetworkRequestType } from '../transport';

/**
 * Reads, adds, changes and deletes a user's remotes. Every call passes
 * `NetworkRequestType.remote`, which makes the transport build the base address from `remoteHost`
 * and "/vessaro/remoteextender"; without it the request would go to the normal host. Adding and
 * the two updates send a body narrowed to one field, as the ids they need are already in the path.
 */
export const remoteEndpoints = {
  getRemoteWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/remote`, paras, {
      requestType: NetworkRequestType.remote,
    });
  },

  addRemoteWithParas(paras: {
    userId: string;
    userRemoteBoList: { idx: unknown; mac: string; version: string }[];
  }): Promise<FormatResponse> {
    return call(
      methodPost,
      `/users/${enc(paras.userId)}/remote`,
      { userRemoteBoList: paras.userRemoteBoList },
      { requestType: NetworkRequestType.remote },
    );
  },

  updateRemoteNameWithParas(paras: {
    userId: string;
    remoteId: string;
    friendlyName: string;
  }): Promise<FormatResponse> {
    return call(
      methodPut,
      `/users/${enc(paras.userId)}/remote/${enc(paras.remoteId)}`,
      { friendlyName: paras.friendlyName },
      { requestType: NetworkRequestType.remote },
    );
  },

  updateRemoteVersionWithParas(paras: {
    userId: string;
    remoteId: string;
    version: string;
  }): Promise<FormatResponse> {
    // Same method and path as the renaming: the body's single key, "version" here and
    // "friendlyName" there, tells the two apart.
    return call(
      methodPut,
      `/users/${enc(paras.userId)}/remote/${enc(paras.remoteId)}`,
      { version: paras.version },
      { requestType: NetworkRequestType.remote },
    );
  },

  deleteRemoteWithParas(paras: { userId: string; remoteId: string }): Promise<FormatResponse> {
    return call(methodDelete, `/users/${enc(paras.userId)}/remote/${enc(paras.remoteId)}`, paras, {
      requestType: NetworkRequestType.remote,
    });
  },
};
