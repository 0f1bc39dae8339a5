/**
 * The REST transport under every endpoint: it builds the headers and the body envelope, sends one
 * request with its time-outs and reads the answer envelope into a `FormatResponse` or an
 * `ErrorResponse`. It holds nothing between requests.
 *
 * Values put into a path or a query are percent-encoded (`enc`, `pathId`), so an e-mail address or an
 * id from the cloud cannot change what a request addresses. The console gets the address (query
 * values left out), the method, the function and the result code, never a header value or a body.
 */
import { CurrentUser } from '../model/CurrentUser';
import { bus } from '../model/EventHelper';
import { TokenExpiredEvent } from '../model/events';
import { LanguageCode } from '../model/LanguageCode';
import { print } from '../model/errorGuard';
import { tr } from '../platform/texts';
import { config } from '../platform/buildConfig';
import { HttpFailure, httpLayer, type HttpRequest } from '../platform/http';
import { ServerManager } from './ServerManager';
import { ErrorKeys, ErrorResponse, FormatResponse } from './responses';

export enum NetworkRequestType {
  normal = 'normal',
  ota = 'ota',
  remote = 'remote',
  upload = 'upload',
}

export const methodGet = 'GET';
export const methodPost = 'POST';
export const methodPut = 'PUT';
export const methodDelete = 'DELETE';
/** ms; the connect, send and receive time-outs alike. */
export const timeOut = 20000;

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
export function enc(value: unknown): string {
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

const JSON_TYPE = 'application/json';

function isJsonContentType(value: string | undefined): boolean {
  if (!value) return false;
  return value.split(';')[0].trim().toLowerCase() === JSON_TYPE;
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

/** The text to show for a failure: the catalogue's text of a phone-side key, else the cloud's message. */
export function errorMessage(_context: unknown, error: ErrorResponse): string {
  if (error.code === -1) return tr(error.msg ?? '');
  return error.msg ?? '';
}

export function dioForType(requestType: NetworkRequestType): RestClient {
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
  return { baseUrl, connectTimeout: timeOut, sendTimeout: timeOut, receiveTimeout: timeOut };
}

export function header(authToken?: string): Record<string, string> {
  return requestHeaders(JSON_TYPE, authToken);
}

/** The headers of one request: its body's content type (none without a body), language and token. */
function requestHeaders(contentType: string | null, authToken?: string): Record<string, string> {
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['content-type'] = contentType;
  const language = LanguageCode.instance.code;
  if (language) headers['language'] = language;
  const token = authToken ?? CurrentUser.singleUser.token;
  if (token) headers['Auth-Token'] = token;
  return headers;
}

export function parasWithParas(
  paras: Paras | null | undefined,
  method: string,
  { isFormData = false, requestType = NetworkRequestType.normal }: RequestOptions = {},
): RequestBody | null {
  if (method === methodGet) return null;
  if (isFormData && method === methodPost) {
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

export async function performRequest(
  method: string,
  path: string,
  paras?: Paras | null,
  options: RequestOptions = {},
): Promise<RestAnswer> {
  const requestType = options.requestType ?? NetworkRequestType.normal;
  const client = dioForType(requestType);
  const body = parasWithParas(paras, method, { isFormData: options.isFormData, requestType });
  const headers = requestHeaders(body ? body.contentType : null, options.authToken);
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
    throw transportFailure(e);
  }
  if (!((status >= 200 && status < 300) || status === 304)) {
    print(`REST ${method} ${address} failed with status ${status}`);
    throw new ErrorResponse(`Http status error [${status}]`, -1);
  }
  return { statusCode: status, data, method, address };
}

function transportFailure(e: unknown): ErrorResponse {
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

export async function analyzeResponse(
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
    if (typeof result !== 'object' || Array.isArray(result)) throw new TypeError('"result" is not an object');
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

/** One endpoint call: `performRequest` with the answer read by `analyzeResponse` (`isNew`: the flat shape). */
export async function call(
  method: string,
  path: string,
  body?: Paras | null,
  options: RequestOptions = {},
  isNew = false,
): Promise<FormatResponse> {
  const answer = await performRequest(method, path, body, options);
  return analyzeResponse(answer, { isNew });
}
