/** The answer of the one-key login page: whether it produced a token, the token and the SDK's message. */
export class FastLoginResult {
  readonly result: boolean;
  readonly token: string;
  readonly msg: string;
  readonly resultCode: string | undefined;

  constructor(fields: { result: boolean; token: string; msg: string; resultCode?: string | undefined }) {
    this.result = fields.result;
    this.token = fields.token;
    this.msg = fields.msg;
    this.resultCode = fields.resultCode;
  }

  /** Reads the native answer strictly: a field of the wrong type counts as absent. */
  static fromMap(map: unknown): FastLoginResult {
    const record = typeof map === 'object' && map !== null ? (map as Record<string, unknown>) : {};
    const { result, token, msg, resultCode } = record;
    return new FastLoginResult({
      result: typeof result === 'boolean' ? result : false,
      token: typeof token === 'string' ? token : '',
      msg: typeof msg === 'string' ? msg : '',
      resultCode: typeof resultCode === 'string' ? resultCode : undefined,
    });
  }

  /** What the page works with when the native side answers nothing at all. */
  static readonly unavailable = new FastLoginResult({ result: false, token: '', msg: '获取失败' });

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { result: this.result, token: this.token, msg: this.msg };
    if (this.resultCode !== undefined) map.resultCode = this.resultCode;
    return map;
  }
}
