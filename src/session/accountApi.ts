// The account API: one function per action, each with its path and body, each completing
// with the server's envelope (DioUtil never fails outward).
import { DioUtil } from '../http/DioUtil';
import type { BaseResponse } from '../resp/BaseResponse';

export type Credentials = { email: string; password: string };

const action = (name: string) => `/apiv1/api.php?action=${name}`;

export const accountApi = {
  login({ email, password }: Credentials): Promise<BaseResponse> {
    return DioUtil.instance.post(action('login'), { email, pwd: password });
  },

  /** The server e-mails a verification code to `email`. */
  sendCode(email: string): Promise<BaseResponse> {
    return DioUtil.instance.post(action('send_code'), { email });
  },

  register({ email, password, code }: Credentials & { code: string }): Promise<BaseResponse> {
    return DioUtil.instance.post(action('register'), { email, pwd: password, code });
  },

  /** Ends the sign-in that `token` came from, with its web session. */
  logout(token: string): Promise<BaseResponse> {
    return DioUtil.instance.post(action('logout'), { token });
  },
};
