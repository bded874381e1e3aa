/*
 * Draws the sign-up form and runs its two requests, one for the e-mailed code and one for the
 * registration. Both read the controllers, trim the text, and stop with marks and notices if
 * something they need is empty. The countdown stands between the Send button and the code request,
 * while the outcome of a registration is handed to the session. The form does not navigate by
 * itself: closing and signing up are both events sent to the session.
 */
import { useRef } from 'react';
import { View, type TextInputInstance } from 'react-native';

import { CodeRow, sendButtonOf } from '../controls/CodeRow';
import { CustomButton } from '../controls/CustomButton';
import { EmailField, FormHeader, formStyles, PasswordField } from '../controls/FormParts';
import { FormScrollView } from '../controls/FormScrollView';
import { useTextEditingController } from '../controls/TextEditingController';
import { useResendCountdown } from '../countdown/useResendCountdown';
import { withLoadingDialog } from '../dialog/LoadingDialog';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { replyText } from '../http/failureText';
import { ToastUtil } from '../notices/ToastUtil';
import { useSession } from '../session/SessionScope';
import { sendCode as requestCode } from '../session/sendCode';
import { signUp } from '../session/signIn';
import { colors } from '../theme';
import { refusalMarks } from './refusedField';
import { useFieldErrors } from './useFieldErrors';
import { useFormKeyboard } from './useFormKeyboard';
import { useStayWhileBusy } from './useStayWhileBusy';

export function SignUpPage() {
  const context = useScreenContext();
  const { send } = useSession();
  const s = S.of(context);
  // Declared first so that leaving the screen cancels the timer before the controllers go.
  const countdown = useResendCountdown();
  useStayWhileBusy();
  const _emailController = useTextEditingController();
  const _codeController = useTextEditingController();
  const _pwdController = useTextEditingController();
  const emailInput = useRef<TextInputInstance>(null);
  const codeInput = useRef<TextInputInstance>(null);
  const pwdInput = useRef<TextInputInstance>(null);
  // Listed in the order in which they appear on the screen. The names are the keys used for marks
  // and errors, and "as const" keeps them as literal types.
  const fields = [
    { name: 'email', controller: _emailController, input: emailInput },
    { name: 'code', controller: _codeController, input: codeInput },
    { name: 'password', controller: _pwdController, input: pwdInput },
  ] as const;
  const { errors, mark } = useFieldErrors(fields);
  const close = () => send({ type: 'back' });
  useFormKeyboard(fields, true, close);

  // Needs only the e-mail, so its marks are confined to that field; an empty code or password is
  // no error here.
  const sendCode = async (): Promise<void> => {
    const email = _emailController.text.trim();
    if (!email) {
      mark({ email: s.common_email_input }, ['email']);
      return ToastUtil.show(context, s.common_email_input);
    }
    // The dialog is opened inside the countdown's callback, so a tap that the countdown turns down
    // neither shows it nor sends a request.
    const result = await countdown.send(() => withLoadingDialog(context, 'Loading...', () => requestCode(email)));
    if (!result) return;
    mark(refusalMarks('sendCode', result), ['email']);
    // A sent code needs no notice, since the button starts counting down.
    if (result.kind !== 'sent') ToastUtil.show(context, replyText(result, s));
  };

  // Runs from the button and from the password field's submit key alike.
  const startSignup = async (): Promise<void> => {
    const email = _emailController.text.trim();
    const code = _codeController.text.trim();
    const password = _pwdController.text.trim();
    if (!email || !code || !password) {
      // Marks all empty fields at once, whereas only the last notice stays readable. A filled
      // field gets undefined, which stands for no error.
      mark({
        email: email ? undefined : s.common_email_input,
        code: code ? undefined : s.common_code_input,
        password: password ? undefined : s.common_pwd_input,
      });
      // One notice per empty field; each replaces the one before.
      if (!email) ToastUtil.show(context, s.common_email_input);
      if (!code) ToastUtil.show(context, s.common_code_input);
      if (!password) ToastUtil.show(context, s.common_pwd_input);
      return;
    }
    const result = await withLoadingDialog(context, s.signup_loading, () => signUp({ email, password, code }));
    // The fields are marked before the session hears of the result, because a success takes this
    // form off the screen.
    mark(refusalMarks('register', result));
    // Sent for refusals as well as successes; no notice is shown here for either.
    send({ type: 'signedIn', form: 'signUp', result });
  };

  // The keyboard's submit key leads from e-mail to code to password, and from there starts the
  // registration.
  return (
    <FormScrollView>
      <FormHeader title={s.signup_title} color={colors.black} iconColor={colors.black} closeLabel={s.a11y_close} onClose={close} />
      <View style={formStyles.fields}>
        <EmailField
          s={s}
          controller={_emailController}
          inputRef={emailInput}
          onSubmitEditing={() => codeInput.current?.focus()}
          error={errors.email}
        />
        <CodeRow
          label={s.signup_code}
          hint={s.common_code_input}
          controller={_codeController}
          inputRef={codeInput}
          returnKeyType="next"
          onSubmitEditing={() => pwdInput.current?.focus()}
          error={errors.code}
          send={sendButtonOf(countdown, s, () => void sendCode())}
        />
        <PasswordField
          s={s}
          controller={_pwdController}
          autoComplete="new-password"
          inputRef={pwdInput}
          onSubmitEditing={() => void startSignup()}
          error={errors.password}
        />
      </View>
      <CustomButton
        text={s.signup_button}
        onTap={() => void startSignup()}
        color={colors.brandTeal}
        textColor={colors.white}
      />
    </FormScrollView>
  );
}
