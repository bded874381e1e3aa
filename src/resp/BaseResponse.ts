/** The response envelope: code 0 is success; only a success carries a payload. */
export class BaseResponse<T = unknown> {
  constructor(
    readonly code: bigint,
    readonly msg: string,
    readonly data?: T,
  ) {}

  static fromJson(map: Map<string, unknown>): BaseResponse<never> {
    const code = map.get('code');
    const msg = map.get('msg');
    if (typeof code !== 'bigint') throw new TypeError(`"code" is not an integer: ${String(code)}`);
    if (typeof msg !== 'string') throw new TypeError(`"msg" is not text: ${String(msg)}`);
    return new BaseResponse(code, msg);
  }
}
