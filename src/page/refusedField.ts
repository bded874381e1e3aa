// Which field of a form a refusal of the account API is about, read from its code. A refusal
// that is about no one field (too many attempts, a mail that could not be sent, a busy server),
// or whose code may be about several (a registration's invalid input: the address or the
// password), marks none.
import type { SendCodeResult } from '../session/sendCode';
import type { SignInResult } from '../session/signIn';

export type FormAction = 'login' | 'register' | 'sendCode';
export type FormField = 'email' | 'code' | 'password';

const fieldOf: Record<FormAction, ReadonlyMap<bigint, FormField>> = {
  // 2: the address is not one; 3: the address and password match no account, so the password is retyped.
  // 4: the code the login was asked for is wrong, spent or expired.
  login: new Map([
    [2n, 'email'],
    [3n, 'password'],
    [4n, 'code'],
  ]),
  // 4: the code is wrong, spent, expired or locked.
  register: new Map([[4n, 'code']]),
  // 2: the address is not one, the only thing asking for a code sends.
  sendCode: new Map([[2n, 'email']]),
};

/** The field a result of `action` marks, with the server's words for it; none for any other result. */
export function refusalMarks(action: FormAction, result: SignInResult | SendCodeResult): Partial<Record<FormField, string>> {
  if (result.kind !== 'refused') return {};
  const field = fieldOf[action].get(result.code);
  return field ? { [field]: result.msg } : {};
}
