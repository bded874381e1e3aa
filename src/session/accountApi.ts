// The account API: one function per action, each with its path, its body and the type of its
// reply's data, which that type's reader makes of the payload as the reply arrives. Each
// completes with the server's envelope (DioUtil never fails outward).
import { DioUtil } from '../http/DioUtil';
import { BaseResponse } from '../resp/BaseResponse';
import { readAuthenticationOptions, readRegistrationOptions, type AuthenticationOptions, type RegistrationOptions } from '../passkey/passkeyOptions';
import type { PasskeyAnswer } from '../passkey/passkeyPrompt';
import { hostRule } from '../url/buildSettings';
import { readHandover, type Handover } from './readSignInReply';

export type Credentials = { email: string; password: string };

export type LoginExtras = { code?: string; token?: string | null };

/** Makes a success's payload into the type its action declares; never throws. */
type DataReader<T> = (data: unknown) => T;

const handover: DataReader<Handover> = (data) => readHandover(data, hostRule());

/** A passkey sign-in's hand-over, and the account it signed in to: no e-mail address was typed. */
export type PasskeyHandover = { handover: Handover; email: string | null };

const passkeyHandover: DataReader<PasskeyHandover> = (data) => {
  const email = typeof data === 'object' && data !== null && 'email' in data && typeof data.email === 'string' && data.email !== '' ? data.email : null;
  const read = handover(data);
  // Nothing to keep the sign-in under without the address.
  return { handover: read.kind === 'ready' && email === null ? { kind: 'broken' } : read, email };
};

/** Nothing the app reads comes with the success. */
const nothing: DataReader<undefined> = () => undefined;

/** Posts `body` to the action `name`: a success comes with its data read by `read`, a failure with none. */
async function call<T>(name: string, body: Record<string, unknown>, read: DataReader<T>): Promise<BaseResponse<T>> {
  const { code, msg, data, failure } = await DioUtil.instance.post(`/apiv1/api.php?action=${name}`, body);
  return code === 0n ? new BaseResponse(code, msg, read(data)) : new BaseResponse<T>(code, msg, undefined, failure);
}

export const accountApi = {
  /**
   * `code`, the code the server e-mailed when it asked for one; `token`, the device's token of
   * the account's last sign-in here, by which the server knows its owner from any address.
   */
  login({ email, password }: Credentials, { code, token }: LoginExtras = {}): Promise<BaseResponse<Handover>> {
    return call('login', { email, pwd: password, ...(code ? { code } : {}), ...(token ? { token } : {}) }, handover);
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

  /** The options of the platform's prompt to make a passkey for the account signed in with `token`; null when unusable. */
  passkeyRegisterOptions(token: string): Promise<BaseResponse<RegistrationOptions | null>> {
    return call('passkey_register_options', { token }, readRegistrationOptions);
  },

  passkeyRegister(token: string, credential: PasskeyAnswer): Promise<BaseResponse<undefined>> {
    return call('passkey_register', { token, credential }, nothing);
  },

  /** The options of the platform's prompt for any passkey of the relying party; null when unusable. */
  passkeyLoginOptions(): Promise<BaseResponse<AuthenticationOptions | null>> {
    return call('passkey_login_options', {}, readAuthenticationOptions);
  },

  /** Signs in with a passkey's answer; `token`, the device's last one, marks the owner. */
  passkeyLogin(credential: PasskeyAnswer, token: string | null): Promise<BaseResponse<PasskeyHandover>> {
    return call('passkey_login', token ? { credential, token } : { credential }, passkeyHandover);
  },
};
