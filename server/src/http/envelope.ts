/** The answer of every API call. */
export interface Envelope {
  ret: number;
  msg: string;
  errcode: number;
  data: unknown;
}

export function success(data: unknown): Envelope {
  return { ret: 1, msg: '成功', errcode: 0, data: data ?? null };
}

export function failure(msg: string, errcode: number): Envelope {
  return { ret: 0, msg, errcode, data: null };
}

/** Error codes of failed calls, sent as "errcode" beside the Chinese "msg". */
export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
  wrongCode: 1001,
  expiredCode: 1002,
} as const;

/** A refusal the caller should see: becomes a failed envelope with this message and code. */
export class ApiError extends Error {
  readonly errcode: number;

  constructor(message: string, errcode: number = ErrorCode.badRequest) {
    super(message);
    this.name = 'ApiError';
    this.errcode = errcode;
  }
}

export const notFound = (what: string) => new ApiError(`${what}不存在`, ErrorCode.notFound);
