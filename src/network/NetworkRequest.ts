/**
 * The cloud's REST client: every endpoint the app calls, over one transport that builds the headers
 * and the body envelope, sends the request with its time-outs and reads the answer envelope.
 *
 * Values put into a path or a query are percent-encoded, so an e-mail address or an id from the cloud
 * cannot change what a request addresses. The console gets the address (query values left out), the
 * method, the function and the result code, never a header value or a body.
 */
import { CurrentUser } from '../model/CurrentUser';
import { bus } from '../model/EventHelper';
import { TokenExpiredEvent } from '../model/events';
import { LanguageCode } from '../model/LanguageCode';
import { print } from '../model/errorGuard';
import { tr } from '../platform/texts';
import { config } from '../platform/buildConfig';
import { platform } from '../platform/platform';
import { HttpFailure, httpLayer, type HttpRequest } from '../platform/http';
import { ServerManager } from './ServerManager';
import { ErrorKeys, ErrorResponse, FormatResponse } from './responses';

export { ErrorResponse, FormatResponse } from './responses';

export enum NetworkRequestType {
  normal = 'normal',
  ota = 'ota',
  remote = 'remote',
  upload = 'upload',
}

/** A file value of a form upload: sent as a file part named by the path's base name. */
export class FormFile {
  constructor(
    readonly path: string,
    readonly bytes: Uint8Array,
    readonly contentType = 'application/octet-stream',
  ) {}

  get fileName(): string {
    const parts = this.path.split(/[\\/]/);
    return parts[parts.length - 1] || 'file';
  }
}

export type Paras = Record<string, unknown>;

/** The answer of one request: its status and decoded body (JSON value, or text). */
export interface RestAnswer {
  statusCode: number;
  data: unknown;
  /** What the console may name of the request. */
  method: string;
  address: string;
}

/** The body and its content type as `parasWithParas` builds them. */
export interface RequestBody {
  contentType: string;
  bytes: string | Uint8Array;
}

/** A new client per request: the base address of its kind and its own time-outs. */
export interface RestClient {
  baseUrl: string;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export interface RequestOptions {
  isFormData?: boolean;
  requestType?: NetworkRequestType;
  /** A token to send in place of the signed-in user's (sign-in has returned it, `CurrentUser` is not set yet). */
  authToken?: string;
}

const VERSION = 'V1.0.0';

/** Percent-encodes one value put into a path segment or a query. */
function enc(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

/**
 * The path segment of an id ("groupId", "sceneId", "gsId"): percent-encoded, and refused with an
 * `ErrorResponse` (code -1, "invalidPathId") when it is empty, "." or "..". Encoding keeps dots, and
 * the URL parser resolves a dot segment, so such an id would address another resource (with a
 * "groupId" of "..", removing a group member would become DELETE /users/{userId}/device). Call it
 * inside an `async` operation, so that its failure is the operation's and nothing is sent.
 */
export function pathId(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '' || text === '.' || text === '..') throw new ErrorResponse(ErrorKeys.invalidPathId, -1);
  return encodeURIComponent(text);
}

/** The address as the console may show it: the query's keys without their values. */
function safeAddress(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const keys = url
    .slice(q + 1)
    .split('&')
    .map((p) => p.split('=')[0])
    .join('&');
  return `${url.slice(0, q)}?${keys}`;
}

function isJsonContentType(value: string | undefined): boolean {
  if (!value) return false;
  return value.split(';')[0].trim().toLowerCase() === 'application/json';
}

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return '----vessaro' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Multipart form data (RFC 7578): text values as fields, `FormFile` values as file parts. */
function multipart(paras: Paras, boundary: string): Uint8Array {
  const te = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const quote = (s: string) => s.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
  for (const [key, value] of Object.entries(paras)) {
    if (value instanceof FormFile) {
      chunks.push(
        te.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quote(key)}"; filename="${quote(value.fileName)}"\r\n` +
            `Content-Type: ${value.contentType}\r\n\r\n`,
        ),
      );
      chunks.push(value.bytes);
      chunks.push(te.encode('\r\n'));
    } else if (value !== undefined && value !== null) {
      chunks.push(
        te.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quote(key)}"\r\n\r\n${String(value)}\r\n`,
        ),
      );
    }
  }
  chunks.push(te.encode(`--${boundary}--\r\n`));
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Reads a file of the app's directories: "documents/<name>" or "tmp/<name>" (a leading "/" allowed). */
async function readAppFile(path: string): Promise<Uint8Array> {
  const files = platform().files;
  const clean = path.replace(/^\/+/, '');
  for (const dir of [files.documents, files.temporary]) {
    if (clean.startsWith(dir.path + '/')) {
      const data = await dir.read(clean.slice(dir.path.length + 1));
      if (data) return data;
      break;
    }
  }
  throw new Error(`No such file: ${path}`);
}

export class NetworkRequest {
  private static _instance: NetworkRequest | null = null;

  static readonly methodGet = 'GET';
  static readonly methodPost = 'POST';
  static readonly methodPut = 'PUT';
  static readonly methodDelete = 'DELETE';
  /** ms; the connect, send and receive time-outs alike. */
  static readonly timeOut = 20000;

  private constructor() {}

  static _getInstance(): NetworkRequest {
    if (!NetworkRequest._instance) NetworkRequest._instance = new NetworkRequest();
    return NetworkRequest._instance;
  }

  static get request(): NetworkRequest {
    return NetworkRequest._getInstance();
  }

  static resetForTest(): void {
    NetworkRequest._instance = null;
  }

  /** The text to show for a failure: the catalogue's text of a phone-side key, else the cloud's message. */
  static errorMessage(_context: unknown, error: ErrorResponse): string {
    if (error.code === -1) return tr(error.msg ?? '');
    return error.msg ?? '';
  }

  // ---- transport ----

  dioForType(requestType: NetworkRequestType): RestClient {
    const sm = ServerManager.shareServerManager;
    let baseUrl: string;
    switch (requestType) {
      case NetworkRequestType.ota:
        baseUrl = `${sm.OTAHost}/vessaro/ota/client`;
        break;
      case NetworkRequestType.remote:
        baseUrl = `${sm.remoteHost}/vessaro/remoteextender`;
        break;
      case NetworkRequestType.upload: {
        const host = String(config().uploadHost ?? '');
        baseUrl = /^https?:\/\//.test(host) ? host : `https://${host}`;
        break;
      }
      default:
        baseUrl = `${sm.host}/vessarocloudserver`;
    }
    const t = NetworkRequest.timeOut;
    return { baseUrl, connectTimeout: t, sendTimeout: t, receiveTimeout: t };
  }

  header(authToken?: string): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const language = LanguageCode.instance.code;
    if (language) headers['language'] = language;
    const token = authToken ?? CurrentUser.singleUser.token;
    if (token) headers['Auth-Token'] = token;
    return headers;
  }

  parasWithParas(
    paras: Paras | null | undefined,
    method: string,
    { isFormData = false, requestType = NetworkRequestType.normal }: RequestOptions = {},
  ): RequestBody | null {
    if (method === NetworkRequest.methodGet) return null;
    if (isFormData && method === NetworkRequest.methodPost) {
      const boundary = randomBoundary();
      return {
        contentType: `multipart/form-data; boundary=${boundary}`,
        bytes: multipart(paras ?? {}, boundary),
      };
    }
    if (requestType === NetworkRequestType.ota || requestType === NetworkRequestType.upload) {
      if (paras === null || paras === undefined) return null;
      return { contentType: 'application/json', bytes: JSON.stringify(paras) };
    }
    return {
      contentType: 'application/json',
      bytes: JSON.stringify({ data: paras ?? {}, version: VERSION }),
    };
  }

  async performRequest(
    method: string,
    path: string,
    paras?: Paras | null,
    options: RequestOptions = {},
  ): Promise<RestAnswer> {
    const requestType = options.requestType ?? NetworkRequestType.normal;
    const client = this.dioForType(requestType);
    const body = this.parasWithParas(paras, method, { isFormData: options.isFormData, requestType });
    const headers = this.header(options.authToken);
    if (body) headers['content-type'] = body.contentType;
    else delete headers['content-type'];
    const url = client.baseUrl + path;
    const address = safeAddress(url);
    const request: HttpRequest = {
      method,
      url,
      headers,
      body: body?.bytes,
      connectTimeout: client.connectTimeout,
      sendTimeout: client.sendTimeout,
      receiveTimeout: client.receiveTimeout,
    };
    let status: number;
    let data: unknown;
    try {
      const answer = await httpLayer().send(request);
      status = answer.status;
      data = answer.body;
      if (isJsonContentType(answer.headers['content-type'])) {
        data = answer.body === '' ? null : JSON.parse(answer.body);
      }
    } catch (e) {
      print(`REST ${method} ${address} failed`);
      throw NetworkRequest._transportFailure(e);
    }
    if (!((status >= 200 && status < 300) || status === 304)) {
      print(`REST ${method} ${address} failed with status ${status}`);
      throw new ErrorResponse(`Http status error [${status}]`, -1);
    }
    return { statusCode: status, data, method, address };
  }

  private static _transportFailure(e: unknown): ErrorResponse {
    if (e instanceof HttpFailure) {
      switch (e.kind) {
        case 'connectTimeout':
          return new ErrorResponse(ErrorKeys.connectTimeout, -1);
        case 'sendTimeout':
          return new ErrorResponse(ErrorKeys.sendToServerTimeout, -1);
        case 'receiveTimeout':
          return new ErrorResponse(ErrorKeys.receiveFromServerTimeout, -1);
        case 'cancel':
          return new ErrorResponse(ErrorKeys.connectionCanceled, -1);
      }
    }
    // No network, host not found, refused or reset, TLS, or a JSON answer that does not parse.
    return new ErrorResponse(ErrorKeys.networkOffline, -1);
  }

  async analyzeResponse(
    answer: RestAnswer,
    { isNew = false }: { isNew?: boolean } = {},
  ): Promise<FormatResponse> {
    const body = answer.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      print(`REST ${answer.method} ${answer.address}: no answer object`);
      throw new ErrorResponse(ErrorKeys.receiveErrorData, -1);
    }
    const map = body as Record<string, unknown>;
    const fn = map['function'];
    if (fn === undefined || fn === null) {
      print(`REST ${answer.method} ${answer.address}: no function`);
      throw new ErrorResponse(ErrorKeys.receiveErrorData, -1);
    }
    if (typeof fn !== 'string') throw new TypeError('"function" is not text');
    let source: Record<string, unknown>;
    if (isNew) {
      source = map;
    } else {
      const result = map['result'];
      if (result === undefined || result === null) {
        print(`REST ${answer.method} ${answer.address} -> ${fn}: no result`);
        throw new ErrorResponse(ErrorKeys.receiveErrorData, -1);
      }
      if (typeof result !== 'object' || Array.isArray(result))
        throw new TypeError('"result" is not an object');
      source = result as Record<string, unknown>;
    }
    const code = source['code'];
    const message = source['message'];
    if (code !== undefined && code !== null && !Number.isInteger(code))
      throw new TypeError('"code" is not an integer');
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('"message" is not text');
    }
    const c = code === undefined || code === null ? undefined : (code as number);
    const m = message === undefined || message === null ? undefined : (message as string);
    print(`REST ${answer.method} ${answer.address} -> ${fn} code ${c}`);
    if (c === 1000) return new FormatResponse(fn, 1000, m, source['data'] ?? undefined);
    if (c === 4002) {
      const user = CurrentUser.singleUser;
      user.token = null;
      try {
        await CurrentUser.removeUserDataFromLocal();
      } catch (e) {
        // The session ends all the same; the shell's logout removes the record again.
        print(`REST removing the stored user failed: ${e instanceof Error ? e.name : 'error'}`);
      }
      bus().fire(new TokenExpiredEvent());
    }
    throw new ErrorResponse(m, c);
  }

  private async _call(
    method: string,
    path: string,
    body?: Paras | null,
    options: RequestOptions = {},
    isNew = false,
  ): Promise<FormatResponse> {
    const answer = await this.performRequest(method, path, body, options);
    return this.analyzeResponse(answer, { isNew });
  }

  // ---- account and profile ----

  loginWithParas(paras: { account?: string; userPwd?: string }, guest = false): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, guest ? '/user/guest' : '/user/login', paras);
  }

  registerWithParas(paras: { account: string; userPwd: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, '/user/register', paras);
  }

  /** Sent with the token that sign-in or sign-up has just returned. */
  createThingWithParas(
    paras: { vessaroId: string; thingType: string; newEndpoint: boolean },
    authToken: string,
  ): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, '/thing', paras, { authToken });
  }

  resetPasswordWithParas(paras: { userEmail: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/user/password?userEmail=${enc(paras.userEmail)}`, paras);
  }

  getUserInfoWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/archives`, paras);
  }

  updateUserInfoWithParas(paras: {
    userId: string;
    userEmail?: string;
    pinCodeAiSpeech?: string;
    /** The assistant switches travel as the texts "true" and "false". */
    enableEnglish?: 'true' | 'false';
    enableChinese?: 'true' | 'false';
    userIdAiSpeech?: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, `/users/${enc(paras.userId)}/archives`, paras);
  }

  updateUserPasswordWithParas(paras: {
    userId: string;
    userPwd: string;
    newPwd: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, `/users/${enc(paras.userId)}/password`, paras);
  }

  getConfigWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/config`, paras);
  }

  sendVerificationWithParas(paras: {
    userId: string;
    email?: string;
    phone?: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/vCode/users/${enc(paras.userId)}/sendVCode`, paras);
  }

  bindEmailWithParas(paras: { userId: string; email: string; vCode: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/org/users/${enc(paras.userId)}/bindEmail`, paras);
  }

  unbindEmailWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, `/org/users/${enc(paras.userId)}/unbindEmail`, paras);
  }

  bindPhoneWithParas(paras: { userId: string; phone: string; vCode: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/org/users/${enc(paras.userId)}/bindPhone`, paras);
  }

  unbindPhoneWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, `/org/users/${enc(paras.userId)}/unbindPhone`, paras);
  }

  // ---- devices, hubs and speakers ----

  getDeviceWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/device`, paras);
  }

  updateDeviceNameWithParas(paras: {
    userId: string;
    deviceThingName: string;
    friendlyName?: string;
    friendlyNameCN?: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, `/users/${enc(paras.userId)}/device`, paras);
  }

  deleteDeviceWithParas(paras: {
    userId: string;
    deviceThingName: string;
    userThingName: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, `/users/${enc(paras.userId)}/device`, paras);
  }

  updateVessaroAdapterNameWithParas(paras: {
    userId: string;
    hubThingName: string;
    friendlyName: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, `/users/${enc(paras.userId)}/hub`, paras);
  }

  deleteVessaroAdapterWithParas(paras: {
    userId: string;
    hubThingName: string;
    userThingName: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, `/users/${enc(paras.userId)}/hub`, paras);
  }

  updateVessaroVoiceNameWithParas(paras: {
    userId: string;
    speakerThingName: string;
    friendlyName: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, `/users/${enc(paras.userId)}/speaker`, paras);
  }

  deleteVessaroVoiceWithParas(paras: {
    userId: string;
    speakerThingName: string;
    userThingName: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, `/users/${enc(paras.userId)}/speaker`, paras);
  }

  /** The thing name (or a guard scheme's "gsId") is a path id: empty, "." or ".." fails unsent. */
  async getOpHistoryWithParas(paras: {
    userId: string;
    deviceThingName: string;
    pageIndex: number;
    pageNum?: number;
  }): Promise<FormatResponse> {
    const pageNum = paras.pageNum ?? 30;
    return this._call(
      NetworkRequest.methodGet,
      `/devices/${enc(paras.userId)}/${pathId(paras.deviceThingName)}/operation?pageIndex=${enc(paras.pageIndex)}&pageNum=${enc(pageNum)}`,
      paras,
    );
  }

  setNotifiableWithParas(paras: {
    userId: string;
    enable: boolean;
    sensorList: string[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/users/${enc(paras.userId)}/sensors/notifiable`, paras);
  }

  cancelOtaWithParas(paras: { userId: string; thingName: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, '/ota', paras);
  }

  checkUpdateWithParas(paras: { modelId: string; version: string; sno: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, '/checkVersion', paras, {
      requestType: NetworkRequestType.ota,
    });
  }

  getEntDeviceWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/org/users/${enc(paras.userId)}/device`, paras);
  }

  /** Binds an organisation device by one code: its authorisation code or its PO code, never both. */
  bindEntDeviceWithParas(
    paras:
      | { userId: string; authCode: string; poCode?: never }
      | { userId: string; poCode: string; authCode?: never },
  ): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/org/users/${enc(paras.userId)}/device/bind`, paras);
  }

  unbindEntDeviceWithParas(paras: { userId: string; deviceThingName: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, `/org/users/${enc(paras.userId)}/device/unbind`, paras);
  }

  updateEntDeviceNameWithParas(paras: {
    userId: string;
    deviceThingName: string;
    friendlyName?: string;
    friendlyNameCN?: string;
  }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodPut,
      `/org/users/${enc(paras.userId)}/devices/${enc(paras.deviceThingName)}/info`,
      paras,
    );
  }

  // ---- groups ----

  getAllGroupWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/group`, paras);
  }

  /** The name travels as "friendlyNameCN" on "CN" servers, else as "friendlyName". */
  createGroupWithParas(paras: {
    userId: string;
    friendlyName?: string;
    friendlyNameCN?: string;
    sType: string;
    deviceList: string[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/users/${enc(paras.userId)}/group`, paras);
  }

  updateGroupNameWithParas(paras: {
    userId: string;
    groupThingName: string;
    friendlyName?: string;
    friendlyNameCN?: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, `/users/${enc(paras.userId)}/group`, paras);
  }

  deleteGroupWithParas(paras: {
    userId: string;
    groupThingName: string;
    userThingName: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, `/users/${enc(paras.userId)}/group`, paras);
  }

  async addDeviceToGroupWithParas(paras: {
    userId: string;
    groupId: string;
    groupThingName: string;
    deviceList: string[];
  }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodPost,
      `/users/${enc(paras.userId)}/groups/${pathId(paras.groupId)}/device`,
      paras,
    );
  }

  async deleteDeviceFromGroupWithParas(paras: {
    userId: string;
    groupId: string;
    groupThingName: string;
    deviceThingName: string;
  }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodDelete,
      `/users/${enc(paras.userId)}/groups/${pathId(paras.groupId)}/device`,
      paras,
    );
  }

  async controlGroupWithParas(paras: {
    userId: string;
    groupId: string;
    actionMap: Record<string, unknown>;
  }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodPost,
      `/users/${enc(paras.userId)}/groups/${pathId(paras.groupId)}/action`,
      paras,
    );
  }

  // ---- timers (scenes) ----

  getAllSceneWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/scene`, paras);
  }

  createSceneWithParas(paras: {
    userId: string;
    friendlyName: string;
    sType: string;
    deviceList: string[];
    groupList: string[];
    actionList: Record<string, unknown>[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/users/${enc(paras.userId)}/scene`, paras);
  }

  updateSceneNameWithParas(paras: {
    userId: string;
    sceneId: string;
    friendlyName: string;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, `/users/${enc(paras.userId)}/scene`, paras);
  }

  deleteSceneWithParas(paras: { userId: string; sceneId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, `/users/${enc(paras.userId)}/scene`, paras);
  }

  async updateCountDownTimeWithParas(paras: {
    userId: string;
    sceneId: string;
    timer: string;
    /** The count-down's action ("OnOff:OFF"). */
    action?: string;
  }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodPut,
      `/users/${enc(paras.userId)}/scene/${pathId(paras.sceneId)}`,
      paras,
    );
  }

  async addDeviceToSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    deviceList: string[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, this._scenePath(paras, 'device'), paras);
  }

  async deleteDeviceFromSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    deviceList: string[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, this._scenePath(paras, 'device'), paras);
  }

  async addGroupToSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    groupList: string[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, this._scenePath(paras, 'group'), paras);
  }

  async deleteGroupFromSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    groupList: string[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, this._scenePath(paras, 'group'), paras);
  }

  async addScheduleToSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    actionList: Record<string, unknown>[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, this._scenePath(paras, 'schedule'), paras);
  }

  async deleteScheduleFromSceneWithParas(paras: {
    userId: string;
    sceneId: string;
    scheduleIdList: string[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, this._scenePath(paras, 'schedule'), paras);
  }

  private _scenePath(paras: { userId: string; sceneId: string }, member: string): string {
    return `/users/${enc(paras.userId)}/scenes/${pathId(paras.sceneId)}/${member}`;
  }

  // ---- security guard ----

  getGuardListWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/guard/scheme`, paras);
  }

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
    return this._call(NetworkRequest.methodPost, `/users/${enc(paras.userId)}/guard/scheme`, paras);
  }

  async getGuardDetailsWithParas(paras: { userId: string; gsId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, this._guardPath(paras), paras);
  }

  /** One changed field beside "userId" and "gsId". */
  async updateGuardWithParas(paras: {
    userId: string;
    gsId: string;
    name?: string;
    nameCn?: string;
    exitDelaySec?: number;
    alarmDelaySec?: number;
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, this._guardPath(paras), paras);
  }

  async deleteGuardWithParas(paras: { userId: string; gsId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, this._guardPath(paras), null);
  }

  async updateExitDoorSensorWithParas(paras: {
    userId: string;
    gsId: string;
    add: boolean;
    exitDoorSensorList: string[];
  }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPut, `${this._guardPath(paras)}/exit/doorSensors`, paras);
  }

  async updateGuardDeviceWithParas(
    paras: { userId: string; gsId: string; add: boolean; speakerList?: string[]; sensorList?: string[] },
    { isSpeaker = true }: { isSpeaker?: boolean } = {},
  ): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodPut,
      `${this._guardPath(paras)}/${isSpeaker ? 'speakers' : 'sensors'}`,
      paras,
    );
  }

  armGuardWithParas(paras: { userId: string; gsId: string; armed: boolean }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/users/${enc(paras.userId)}/guard/arm`, paras);
  }

  stopAlarmWithParas(paras: { userId: string; gsId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/users/${enc(paras.userId)}/guard/stopAlarm`, paras);
  }

  private _guardPath(paras: { userId: string; gsId: string }): string {
    return `/users/${enc(paras.userId)}/guard/schemes/${pathId(paras.gsId)}`;
  }

  // ---- notifications and push ----

  getNotificationsWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/notification`, paras);
  }

  /** Sets "provider" in the caller's map: "fcm", or "jpush" when `fcm` is false. */
  uploadTokenWithParas(
    paras: { id: string; userId: string; token: string; language: string; provider?: string },
    { fcm = true }: { fcm?: boolean } = {},
  ): Promise<FormatResponse> {
    paras.provider = fcm ? 'fcm' : 'jpush';
    return this._call(NetworkRequest.methodPost, '/notification/token', paras);
  }

  deleteTokenWithParas(paras: { id: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodDelete, `/notification/token/${enc(paras.id)}`, null);
  }

  // ---- remotes ----

  getRemoteWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/remote`, paras, {
      requestType: NetworkRequestType.remote,
    });
  }

  addRemoteWithParas(paras: {
    userId: string;
    userRemoteBoList: { idx: unknown; mac: string; version: string }[];
  }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodPost,
      `/users/${enc(paras.userId)}/remote`,
      { userRemoteBoList: paras.userRemoteBoList },
      { requestType: NetworkRequestType.remote },
    );
  }

  updateRemoteNameWithParas(paras: {
    userId: string;
    remoteId: string;
    friendlyName: string;
  }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodPut,
      `/users/${enc(paras.userId)}/remote/${enc(paras.remoteId)}`,
      { friendlyName: paras.friendlyName },
      { requestType: NetworkRequestType.remote },
    );
  }

  updateRemoteVersionWithParas(paras: {
    userId: string;
    remoteId: string;
    version: string;
  }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodPut,
      `/users/${enc(paras.userId)}/remote/${enc(paras.remoteId)}`,
      { version: paras.version },
      { requestType: NetworkRequestType.remote },
    );
  }

  deleteRemoteWithParas(paras: { userId: string; remoteId: string }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodDelete,
      `/users/${enc(paras.userId)}/remote/${enc(paras.remoteId)}`,
      paras,
      { requestType: NetworkRequestType.remote },
    );
  }

  // ---- voice assistants ----

  getAlexaSkillStatusWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/link/alexa/status`, paras);
  }

  getAlexaSkillInfoWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/link/alexa/config`, paras);
  }

  enableAlexaSkillWithParas(paras: { userId: string; code: string; state: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodPost, `/users/${enc(paras.userId)}/link/alexa/enableSkill`, paras);
  }

  disableAlexaSkillWithParas(paras: {
    userId: string;
    code?: string;
    state?: string;
  }): Promise<FormatResponse> {
    return this._call(
      NetworkRequest.methodPost,
      `/users/${enc(paras.userId)}/link/alexa/disableSkill`,
      paras,
    );
  }

  getAISpeechTokenWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return this._call(NetworkRequest.methodGet, `/users/${enc(paras.userId)}/aispeech/oauth/token`, paras);
  }

  // ---- scale log ----

  /** Uploads the log file at "filePath" (an app directory path such as "documents/scale.log"). */
  async uploadScaleLog(paras: { filePath: string }): Promise<FormatResponse> {
    const bytes = await readAppFile(paras.filePath);
    const form: Paras = { channel: 'scale', log: new FormFile(paras.filePath, bytes) };
    return this._call(
      NetworkRequest.methodPost,
      '/support/upload.php',
      form,
      { isFormData: true, requestType: NetworkRequestType.upload },
      true,
    );
  }
}
