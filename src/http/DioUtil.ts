import { BaseResponse } from '../resp/BaseResponse';

/** Owner of the app's one HTTP client. (Placeholder until the client lands.) */
export class DioUtil {
  private static _instance: DioUtil | undefined;

  private constructor() {}

  private static _internal(): DioUtil {
    return new DioUtil();
  }

  static get instance(): DioUtil {
    return (DioUtil._instance ??= DioUtil._internal());
  }

  /** Always completes with an envelope, never with an error. */
  async post<T = unknown>(_path: string, _data: Record<string, unknown>): Promise<BaseResponse<T>> {
    return new BaseResponse<T>(-1n, '请求失败: not connected');
  }
}
