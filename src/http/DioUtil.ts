import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import { BaseResponse } from '../resp/BaseResponse';
import { checkApiBase } from '../url/urlPolicy';
import { clientSettings } from './ClientSettings';
import { clientFailureOf, envelopeMessage } from './failureText';
import { HttpClient } from './HttpClient';
import { decodeJson, isJsonObject, jsonTypeName, toPlain } from './JsonCodec';
import { attachLanguageHeader } from './LanguageHeader';

/**
 * The code of every envelope the client makes itself because the server gave no usable
 * answer: no connection, a time-out, a status of 500 or more, a reply it could not read.
 */
export const NO_ANSWER = -1n;

type TextEnvelope = { json: Record<string, unknown> } | { failure: string } | { notJson: true };

/** A reply that arrived as text: JSON when it starts with "{" or "[", else not JSON at all. */
function readTextEnvelope(text: string): TextEnvelope {
  if (!text.startsWith('{') && !text.startsWith('[')) return { notJson: true };
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch (error) {
    return { failure: describeFailure(error) };
  }
  if (!isJsonObject(value)) return { failure: `the reply text holds a ${jsonTypeName(value)}, not a map` };
  return { json: value };
}

/** Owner of the app's one HTTP client; every server call goes through `post`. */
export class DioUtil {
  private static _instance: DioUtil | undefined;

  /** Null when the base address setting was refused; `refusal` then says why. */
  readonly client: HttpClient | null;
  private readonly refusal: string | null;

  private constructor(client: HttpClient | null, refusal: string | null) {
    this.client = client;
    this.refusal = refusal;
  }

  private static _internal(): DioUtil {
    const settings = clientSettings();
    const base = checkApiBase(settings.baseUrl);
    if (!base.ok) return new DioUtil(null, base.reason);
    const { transport, limits } = settings;
    // No Accept header of ours: the reply is read by its own media type.
    const client = new HttpClient({ baseUrl: base.url, headers: { 'content-type': 'application/json' }, transport, limits });
    // First, so that the traffic log shows the header as sent.
    attachLanguageHeader(client);
    // The traffic log is for development builds: a release build would format every exchange
    // (masking its secrets) only for devLog to drop it, and would ship the formatter.
    // A require, not an import, so that the bundler leaves the module out of release builds.
    if (__DEV__) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { attachLogInterceptor }: typeof import('./LogInterceptor') = require('./LogInterceptor');
      attachLogInterceptor(client);
    }
    return new DioUtil(client, null);
  }

  static get instance(): DioUtil {
    return (DioUtil._instance ??= DioUtil._internal());
  }

  /**
   * Always completes with an envelope, never with an error. A success's payload comes as plain
   * values, for the caller to read into the shape it expects.
   */
  async post(path: string, data: Record<string, unknown>): Promise<BaseResponse> {
    try {
      if (!this.client) return failed(new Error(this.refusal ?? 'no client'));
      const result = await this.client.post(path, data);
      if (!result.ok) return failed(result.error);
      const body = result.response.data;
      let json: Record<string, unknown>;
      if (isJsonObject(body)) {
        json = body;
      } else if (typeof body === 'string') {
        const read = readTextEnvelope(body);
        if ('notJson' in read) return new BaseResponse(NO_ANSWER, 'Invalid response format', undefined, 'unreadable');
        if ('failure' in read) return new BaseResponse(NO_ANSWER, `响应数据解析失败: ${read.failure}`, undefined, 'unreadable');
        json = read.json;
      } else {
        return new BaseResponse(NO_ANSWER, `未知的响应数据类型: ${jsonTypeName(body)}`, undefined, 'unreadable');
      }
      const envelope = BaseResponse.fromJson(json);
      if (envelope.code !== 0n) return envelope;
      return new BaseResponse(0n, envelope.msg, json.data == null ? undefined : toPlain(json.data));
    } catch (error) {
      return failed(error);
    }
  }
}

/** A call that failed: the whole record to the developer log, what failed to the caller. */
function failed(failure: unknown): BaseResponse<never> {
  devLog(`Request error: ${describeFailure(failure)}`, { level: 0, name: '' });
  return new BaseResponse<never>(NO_ANSWER, envelopeMessage(failure), undefined, clientFailureOf(failure));
}
