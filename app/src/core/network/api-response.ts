import { asJsonMap, optInt, optString } from '../utils/json-read.ts';

/** The envelope of every answer: {"ret", "msg", "errcode", "data"}. */
export class ApiResponse {
  readonly ret: number;
  readonly msg: string | undefined;
  readonly errcode: number | undefined;
  readonly data: unknown;

  constructor(fields: { ret?: number; msg?: string; errcode?: number; data?: unknown }) {
    this.ret = fields.ret ?? -1;
    this.msg = fields.msg;
    this.errcode = fields.errcode;
    this.data = fields.data ?? null;
  }

  static fromJson(value: unknown): ApiResponse {
    const json = asJsonMap(value, 'envelope');
    const msg = optString(json, 'msg');
    const errcode = optInt(json, 'errcode');
    return new ApiResponse({
      ret: optInt(json, 'ret') ?? -1,
      ...(msg === undefined ? {} : { msg }),
      ...(errcode === undefined ? {} : { errcode }),
      data: json.data ?? null,
    });
  }

  /** 1, 2 and any other positive "ret" succeed; 0, negatives and a missing "ret" fail. */
  get isSuccess(): boolean {
    return this.ret > 0;
  }
}
