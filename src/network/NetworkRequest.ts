/**
 * The cloud's REST client: `NetworkRequest.request` carries every endpoint the app calls and the
 * transport under them. The endpoints live by resource in ./endpoints/ (one object of operations per
 * resource), the transport (headers, body envelope, time-outs, reading the answer) in ./transport;
 * this class puts them together under the names callers use. The endpoint modules import the
 * transport only, never this class.
 */
import { accountEndpoints } from './endpoints/account';
import { deviceEndpoints } from './endpoints/devices';
import { groupEndpoints } from './endpoints/groups';
import { timerEndpoints } from './endpoints/timers';
import { guardEndpoints } from './endpoints/guard';
import { notificationEndpoints } from './endpoints/notifications';
import { remoteEndpoints } from './endpoints/remotes';
import { voiceEndpoints } from './endpoints/voice';
import { scaleLogEndpoints } from './endpoints/scaleLog';
import * as transport from './transport';

export { ErrorResponse, FormatResponse } from './responses';
export {
  FormFile,
  NetworkRequestType,
  pathId,
  type Paras,
  type RequestBody,
  type RequestOptions,
  type RestAnswer,
  type RestClient,
} from './transport';

type Endpoints = typeof accountEndpoints &
  typeof deviceEndpoints &
  typeof groupEndpoints &
  typeof timerEndpoints &
  typeof guardEndpoints &
  typeof notificationEndpoints &
  typeof remoteEndpoints &
  typeof voiceEndpoints &
  typeof scaleLogEndpoints;

/** The base of `NetworkRequest`: its prototype carries the operations of every endpoint module. */
const Endpoints = function Endpoints() {} as unknown as new () => Endpoints;
Object.assign(
  Endpoints.prototype,
  accountEndpoints,
  deviceEndpoints,
  groupEndpoints,
  timerEndpoints,
  guardEndpoints,
  notificationEndpoints,
  remoteEndpoints,
  voiceEndpoints,
  scaleLogEndpoints,
);

export class NetworkRequest extends Endpoints {
  private static _instance: NetworkRequest | null = null;

  static readonly methodGet = transport.methodGet;
  static readonly methodPost = transport.methodPost;
  static readonly methodPut = transport.methodPut;
  static readonly methodDelete = transport.methodDelete;
  /** ms; the connect, send and receive time-outs alike. */
  static readonly timeOut = transport.timeOut;

  private constructor() {
    super();
  }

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
  static readonly errorMessage = transport.errorMessage;

  // The transport, as the endpoints use it.
  readonly dioForType = transport.dioForType;
  readonly header = transport.header;
  readonly parasWithParas = transport.parasWithParas;
  readonly performRequest = transport.performRequest;
  readonly analyzeResponse = transport.analyzeResponse;
}
