// The account API: one function per action, each with its path, its body and the type of its
// reply's data, which that type's reader makes of the payload as the reply arrives. Each
// completes with the server's envelope (DioUtil never fails outward).
import { DioUtil } from '../http/DioUtil';
import { BaseResponse } from '../resp/BaseResponse';
import { hostRule } from '../url/buildSettings';
import { readHandover, type Handover } from './readSignInReply';

export type Credentials = { email: string; password: string };

/** Makes a success's payload into the type its action declares; never throws. */
type DataReader<T> = (data: unknown) => T;

const handover: DataReader<Handover> = (data) => readHandover(data, hostRule());

/** Nothing the app reads comes with the success. */
const nothing: DataReader<undefined> = () => undefined;

/** Posts `body` to the action `name`: a success comes with its data read by `read`, a failure with none. */
async function call<T>(name: string, body: Record<string, unknown>, read: DataReader<T>): Promise<BaseResponse<T>> {
  const { code, msg, data } = await DioUtil.instance.post(`/apiv1/api.php?action=${name}`, body);
  return code === 0n ? new BaseResponse(code, msg, read(data)) : new BaseResponse<T>(code, msg);
}

export const accountApi = {
  login({ email, password }: Credentials): Promise<BaseResponse<Handover>> {
    return call('login', { email, pwd: password }, handover);
  },

  /** The server e-mails a verification code to `email`. */
  sendCode(email: string): Promise<BaseResponse<undefined>> {
    return call('send_code', { email }, nothing);
  },

  register({ email, password, code }: Credentials & { code: string }): Promise<BaseResponse<Handover>> {
    return call('register', { email, pwd: password, code }, handover);
  },

  /** Ends the sign-in that `token` came from, with its web session. */
  logout(token: string): Promise<BaseResponse<undefined>> {
    return call('logout', { token }, nothing);
  },
};
