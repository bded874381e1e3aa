import { useRef } from 'react';
import { View, type TextInputInstance } from 'react-native';

import { CodeRow } from '../controls/CodeRow';
import { CustomButton } from '../controls/CustomButton';
import { EmailField, FormHeader, formStyles, PasswordField } from '../controls/FormParts';
import { FormScrollView } from '../controls/FormScrollView';
import { useTextEditingController } from '../controls/TextEditingController';
import { useResendCountdown } from '../countdown/useResendCountdown';
import { withLoadingDialog } from '../dialog/LoadingDialog';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { ToastUtil } from '../notices/ToastUtil';
import { useSession } from '../session/SessionScope';
import { sendCode as requestCode } from '../session/sendCode';
import { signUp } from '../session/signIn';
import { colors } from '../theme';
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
  const codeInput = useRef<TextInputInstance>(null);
  const pwdInput = useRef<TextInputInstance>(null);

  const sendCode = async (): Promise<void> => {
    const email = _emailController.text.trim();
    if (!email) return ToastUtil.show(context, s.common_email_input);
    const result = await countdown.send(() => withLoadingDialog(context, 'Loading...', () => requestCode(email)));
    if (result && result.kind !== 'sent') ToastUtil.show(context, result.msg);
  };

  const startSignup = async (): Promise<void> => {
    const email = _emailController.text.trim();
    const code = _codeController.text.trim();
    const password = _pwdController.text.trim();
    if (!email || !code || !password) {
      // One notice per empty field; each replaces the one before.
      if (!email) ToastUtil.show(context, s.common_email_input);
      if (!code) ToastUtil.show(context, s.common_code_input);
      if (!password) ToastUtil.show(context, s.common_pwd_input);
      return;
    }
    const result = await withLoadingDialog(context, s.signup_loading, () => signUp({ email, password, code }));
    send({ type: 'signedIn', form: 'signUp', result });
  };

  return (
    <FormScrollView>
      <FormHeader
        title={s.signup_title}
        color={colors.black}
        iconColor={colors.black}
        closeLabel={s.a11y_close}
        onClose={() => send({ type: 'back' })}
      />
      <View style={formStyles.fields}>
        <View style={formStyles.pair}>
          <EmailField s={s} controller={_emailController} onSubmitEditing={() => codeInput.current?.focus()} />
          <CodeRow
            controller={_codeController}
            hint={s.signup_code}
            inputRef={codeInput}
            onSubmitEditing={() => pwdInput.current?.focus()}
            send={{
              label: countdown.secondsLeft === 0 ? s.signup_send : s.signup_send_second(countdown.secondsLeft),
              announced: countdown.secondsLeft === 0 ? undefined : s.a11y_resend_in(countdown.secondsLeft),
              enabled: countdown.secondsLeft === 0 && !countdown.sending,
              onPress: () => void sendCode(),
            }}
          />
        </View>
        <PasswordField
          s={s}
          controller={_pwdController}
          autoComplete="new-password"
          inputRef={pwdInput}
          onSubmitEditing={() => void startSignup()}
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
