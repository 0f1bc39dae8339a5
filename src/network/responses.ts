/** What a REST call ends with: a `FormatResponse` on success, an `ErrorResponse` on failure. */

export class FormatResponse {
  /** The answer's "function". */
  readonly function: string;
  /** The result code; always 1000. */
  readonly code: number;
  /** The answer's "message". */
  readonly msg?: string;
  /** The answer's "data". */
  readonly data?: unknown;

  constructor(fn: string, code: number, msg?: string, data?: unknown) {
    this.function = fn;
    this.code = code;
    this.msg = msg;
    this.data = data;
  }

  /** The console form; the data stays out of it. */
  toString(): string {
    return `FormatResponse:\nfunction->${this.function} msg->${this.msg} code->${this.code}`;
  }
}

export class ErrorResponse {
  constructor(
    /** A text key when `code` is -1; otherwise the cloud's own message. */
    readonly msg?: string,
    /** -1 for failures found on the phone; otherwise the cloud's result code. */
    readonly code?: number,
  ) {}

  toString(): string {
    return `ErrorResponse:\nmsg->${this.msg} code->${this.code}`;
  }
}

/** The text keys of failures found on the phone. */
export const ErrorKeys = {
  networkOffline: 'networkOffline',
  connectTimeout: 'connectTimeout',
  sendToServerTimeout: 'sendToServerTimeout',
  receiveFromServerTimeout: 'receiveFromServerTimeout',
  connectionCanceled: 'connectionCanceled',
  receiveErrorData: 'receiveErrorData',
  /** An id to be put into a request's path is empty, "." or "..": nothing was sent. */
  invalidPathId: 'invalidPathId',
} as const;
