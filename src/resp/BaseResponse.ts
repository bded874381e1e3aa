const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Decoded JSON keeps integers as bigint and numbers with a fraction or an exponent as number.
function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'number') return `a number with a fraction or an exponent (${value})`;
  if (typeof value === 'string') return `text (${JSON.stringify(value)})`;
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/**
 * What went wrong, for an envelope the client made itself because the server gave no usable
 * answer: the screens word it in their language instead of showing the envelope's message.
 */
export type ClientFailure = 'connect' | 'noAnswer' | 'interrupted' | 'server' | 'unreadable' | 'unexpected';

/** The response envelope: code 0 is success; only a success carries a payload. */
export class BaseResponse<T = unknown> {
  constructor(
    readonly code: bigint,
    readonly msg: string,
    readonly data?: T,
    /** Set only on the client's own failure envelopes; never read from a reply. */
    readonly failure?: ClientFailure,
  ) {}

  /**
   * Reads "code" (a signed 64-bit integer) and "msg" (text) of a decoded JSON object; throws a
   * TypeError otherwise. The payload is the caller's to read.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): BaseResponse<never> {
    const { code, msg } = json;
    if (typeof code !== 'bigint') throw new TypeError(`"code" is not an integer: ${describe(code)}`);
    if (code < INT64_MIN || code > INT64_MAX) throw new TypeError(`"code" is outside the 64-bit range: ${code}`);
    if (typeof msg !== 'string') throw new TypeError(`"msg" is not text: ${describe(msg)}`);
    return new BaseResponse(code, msg);
  }
}
