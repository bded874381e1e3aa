import { create, type AxiosInstance, type CreateAxiosDefaults } from 'axios';

import { BaseResponse } from '../resp/BaseResponse';
import { devLog } from '../util/devLog';
import { clientSettings, type ClientSettings } from './ClientSettings';
import { checkBaseUrl } from './HttpUrl';
import { decodeJson, isJsonObject, jsonTypeName, toPlain } from './JsonCodec';
import { attachLogInterceptor } from './LogInterceptor';
import { acceptStatus, createTransferAdapter } from './TransferAdapter';
import { describeFailure } from './TransferError';

function clientOptions(baseUrl: string, settings: ClientSettings): CreateAxiosDefaults {
  return {
    baseURL: baseUrl,
    allowAbsoluteUrls: false,
    headers: { 'content-type': 'application/json' },
    params: {},
    validateStatus: acceptStatus,
    // Our adapter encodes the body and decodes the reply by its media type.
    transformRequest: [],
    transformResponse: [],
    responseType: 'arraybuffer',
    // No cookies from React Native's shared cookie jar, no XSRF header on the web.
    withCredentials: false,
    withXSRFToken: false,
    adapter: createTransferAdapter(settings.transport, settings.limits),
  };
}

type TextEnvelope = { map: Map<string, unknown> } | { failure: string };

/** A reply that arrived as text: JSON when it starts with "{" or "[", else a fixed failure. */
function readTextEnvelope(text: string): TextEnvelope {
  let value: unknown = { code: -1n, msg: 'Invalid response format', data: undefined };
  try {
    if (text.startsWith('{') || text.startsWith('[')) value = decodeJson(text);
  } catch (error) {
    return { failure: describeFailure(error) };
  }
  if (!isJsonObject(value)) return { failure: `the reply text holds a ${jsonTypeName(value)}, not a map` };
  return { map: new Map(Object.entries(value)) };
}

/** Owner of the app's one HTTP client; every server call goes through `post`. */
export class DioUtil {
  private static _instance: DioUtil | undefined;

  /** Null when the base address setting was refused; `refusal` then says why. */
  readonly client: AxiosInstance | null;
  private readonly refusal: string | null;

  private constructor(client: AxiosInstance | null, refusal: string | null) {
    this.client = client;
    this.refusal = refusal;
  }

  private static _internal(): DioUtil {
    const settings = clientSettings();
    const base = checkBaseUrl(settings.baseUrl);
    if (!base.ok) return new DioUtil(null, base.reason);
    const client = create(clientOptions(base.url, settings));
    delete client.defaults.headers.common['Accept'];
    attachLogInterceptor(client);
    return new DioUtil(client, null);
  }

  static get instance(): DioUtil {
    return (DioUtil._instance ??= DioUtil._internal());
  }

  /** Always completes with an envelope, never with an error. */
  async post<T = unknown>(path: string, data: Record<string, unknown>): Promise<BaseResponse<T>> {
    try {
      if (!this.client) throw new Error(this.refusal ?? 'no client');
      const reply = await this.client.post<unknown>(path, data);
      const body = reply.data;
      let map: Map<string, unknown>;
      if (isJsonObject(body)) {
        map = new Map(Object.entries(body));
      } else if (typeof body === 'string') {
        const read = readTextEnvelope(body);
        if ('failure' in read) return new BaseResponse<T>(-1n, `响应数据解析失败: ${read.failure}`);
        map = read.map;
      } else {
        return new BaseResponse<T>(-1n, `未知的响应数据类型: ${jsonTypeName(body)}`);
      }
      const envelope = BaseResponse.fromJson(map);
      if (envelope.code !== 0n) return new BaseResponse<T>(envelope.code, envelope.msg);
      const payload = map.get('data');
      return new BaseResponse<T>(0n, envelope.msg, payload == null ? undefined : (toPlain(payload) as T));
    } catch (error) {
      const text = describeFailure(error);
      devLog(`Request error: ${text}`, { level: 0, name: '' });
      return new BaseResponse<T>(-1n, `请求失败: ${text}`);
    }
  }
}
