import { S } from '../generated/l10n';
import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';
import { BaseResponse } from '../resp/BaseResponse';
import { checkApiBase } from '../url/urlPolicy';
import { clientSettings } from './ClientSettings';
import { HttpClient } from './HttpClient';
import { decodeJson, isJsonObject, jsonTypeName, toPlain } from './JsonCodec';
import { attachLanguageHeader } from './LanguageHeader';
import { TransferError, type TransferErrorKind } from './TransferError';

/**
 * The code of every envelope the client makes itself because the server gave no usable
 * answer: no connection, a time-out, a status of 500 or more, a reply it could not read.
 */
export const NO_ANSWER = -1n;

type TextEnvelope = { json: Record<string, unknown> } | { failure: string };

/** A reply that arrived as text: JSON when it starts with "{" or "[", else a fixed failure. */
function readTextEnvelope(text: string): TextEnvelope {
  let value: unknown = { code: NO_ANSWER, msg: 'Invalid response format', data: undefined };
  try {
    if (text.startsWith('{') || text.startsWith('[')) value = decodeJson(text);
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
        if ('failure' in read) return new BaseResponse(NO_ANSWER, `响应数据解析失败: ${read.failure}`);
        json = read.json;
      } else {
        return new BaseResponse(NO_ANSWER, `未知的响应数据类型: ${jsonTypeName(body)}`);
      }
      const envelope = BaseResponse.fromJson(json);
      if (envelope.code !== 0n) return envelope;
      return new BaseResponse(0n, envelope.msg, json.data == null ? undefined : toPlain(json.data));
    } catch (error) {
      return failed(error);
    }
  }
}

const SENTENCE: Record<TransferErrorKind, (s: S) => string> = {
  connectionError: (s) => s.failure_connect,
  connectionTimeout: (s) => s.failure_connect,
  sendTimeout: (s) => s.failure_no_answer,
  receiveTimeout: (s) => s.failure_no_answer,
  badResponse: (s) => s.failure_server,
  other: (s) => s.failure_unexpected,
};

/**
 * A failed transfer as one sentence in the current message locale, read at the moment of the
 * call; anything else (a refused setting, a reply that breaks the envelope) as its technical
 * line, which is all there is to say about it.
 */
function describeFailureToUser(failure: unknown): string {
  if (!(failure instanceof TransferError)) return describeFailure(failure);
  // An S holds no language of its own: each text is looked up in the current locale.
  const s = new S();
  return failure.interrupted ? s.failure_interrupted : SENTENCE[failure.kind](s);
}

/** A call that failed: the whole record to the developer log, a sentence for the person. */
function failed(failure: unknown): BaseResponse<never> {
  devLog(`Request error: ${describeFailure(failure)}`, { level: 0, name: '' });
  return new BaseResponse(NO_ANSWER, `请求失败: ${describeFailureToUser(failure)}`);
}
