import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';

import { CodeRow, sendButtonOf } from '../controls/CodeRow';
import { CustomButton } from '../controls/CustomButton';
import { EmailField, FormHeader, formStyles, PasswordField } from '../controls/FormParts';
import { FormScrollView } from '../controls/FormScrollView';
import { useTextEditingController, type TextEditingController } from '../controls/TextEditingController';
import { useResendCountdown } from '../countdown/useResendCountdown';
import { useLoadingDialogOnScreen, withLoadingDialog } from '../dialog/LoadingDialog';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { ToastUtil } from '../notices/ToastUtil';
import { signInWithPasskey } from '../session/passkeySignIn';
import { useSession } from '../session/SessionScope';
import { logIn } from '../session/signIn';
import { readStored } from '../session/storedAccount';
import { colors, grey, spacing } from '../theme';
import { refusalMarks } from './refusedField';
import { useFieldErrors } from './useFieldErrors';
import { useFormKeyboard } from './useFormKeyboard';
import { useStayWhileBusy } from './useStayWhileBusy';

export function LoginPage() {
  const context = useScreenContext();
  const { state, send } = useSession();
  const s = S.of(context);
  // Declared first so that leaving the screen cancels the timer before the controllers go.
  const countdown = useResendCountdown();
  useStayWhileBusy();
  const _emailController = useTextEditingController();
  const _pwdController = useTextEditingController();
  const _codeController = useTextEditingController();
  const emailInput = useRef<TextInputInstance>(null);
  const pwdInput = useRef<TextInputInstance>(null);
  const codeInput = useRef<TextInputInstance>(null);
  // The server asked for the code it e-mailed: the row stays until the form signs in or closes.
  const askCode = state.place.kind === 'form' && state.place.askCode === true;
  useFocusWhenShown(askCode, codeInput);
  const fields = [
    { name: 'email', controller: _emailController, input: emailInput },
    { name: 'password', controller: _pwdController, input: pwdInput },
    { name: 'code', controller: _codeController, input: codeInput },
  ] as const;
  const { errors, mark } = useFieldErrors(fields);
  const storedRead = useStoredEmail(_emailController);
  const close = () => send({ type: 'back' });
  useFormKeyboard(fields, storedRead, close);

  const startLogin = async (email: string, password: string, code: string): Promise<void> => {
    const codeMissing = askCode && !code;
    if (!email || !password || codeMissing) {
      mark({ email: email ? undefined : s.common_email_input, password: password ? undefined : s.common_pwd_input, code: codeMissing ? s.common_code_input : undefined });
      return ToastUtil.show(context, !email ? s.common_email_input : !password ? s.common_pwd_input : s.common_code_input);
    }
    const result = await withLoadingDialog(context, s.login_loading, () => logIn({ email, password }, askCode ? code : undefined));
    // The server has e-mailed a code: another may be asked for a minute after.
    if (result.kind === 'codeNeeded') countdown.sentElsewhere();
    mark(refusalMarks('login', result));
    send({ type: 'signedIn', form: 'login', result });
  };

  const onLogin = () => {
    void startLogin(_emailController.text.trim(), _pwdController.text.trim(), _codeController.text.trim());
  };

  // Another code: the same login without one, which the server answers with a new mail.
  const resendCode = async () => {
    const [email, password] = [_emailController.text.trim(), _pwdController.text.trim()];
    if (!email || !password) {
      mark({ email: email ? undefined : s.common_email_input, password: password ? undefined : s.common_pwd_input }, ['email', 'password']);
      return ToastUtil.show(context, email ? s.common_pwd_input : s.common_email_input);
    }
    const result = await countdown.send(() => withLoadingDialog(context, s.login_loading, () => logIn({ email, password })));
    if (result) send({ type: 'signedIn', form: 'login', result });
  };

  // Any passkey of the relying party: the platform's prompt asks which, no address typed.
  const onPasskey = async () => {
    const result = await signInWithPasskey((request) => withLoadingDialog(context, s.login_loading, request));
    send({ type: 'signedIn', form: 'login', result });
  };

  return (
    <FormScrollView>
      <FormHeader title={s.login_title} color={colors.black87} iconColor={grey[700]} closeLabel={s.a11y_close} onClose={close} />
      <View style={formStyles.fields}>
        <EmailField
          s={s}
          controller={_emailController}
          inputRef={emailInput}
          onSubmitEditing={() => pwdInput.current?.focus()}
          error={errors.email}
        />
        <PasswordField
          s={s}
          controller={_pwdController}
          autoComplete="current-password"
          inputRef={pwdInput}
          returnKeyType={askCode ? 'next' : 'done'}
          onSubmitEditing={askCode ? () => codeInput.current?.focus() : onLogin}
          error={errors.password}
        />
        {askCode && (
          <CodeRow
            label={s.signup_code}
            hint={s.common_code_input}
            controller={_codeController}
            inputRef={codeInput}
            returnKeyType="done"
            onSubmitEditing={onLogin}
            error={errors.code}
            send={sendButtonOf(countdown, s, () => void resendCode())}
          />
        )}
      </View>
      <CustomButton
        text={s.login_button}
        onTap={onLogin}
        color={colors.brandTeal}
        textColor={colors.white}
      />
      <View style={styles.passkey}>
        <CustomButton text={s.passkey_sign_in} onTap={() => void onPasskey()} color={grey[200]} textColor={colors.black87} />
      </View>
    </FormScrollView>
  );
}

/**
 * Puts the focus in `input` once it is shown, for the code the person now has to type: once no
 * loading dialog is on screen, as the web build's dialog gives the focus back when it goes.
 */
function useFocusWhenShown(shown: boolean, input: RefObject<TextInputInstance | null>): void {
  const dialogOnScreen = useLoadingDialogOnScreen();
  const focused = useRef(false);
  useEffect(() => {
    if (!shown) focused.current = false;
    if (!shown || dialogOnScreen || focused.current) return;
    focused.current = true;
    input.current?.focus();
  }, [shown, dialogOnScreen, input]);
}

/**
 * Fills in the e-mail address of the last sign-in, unless the user has typed first; true once
 * the stored address has been read.
 */
function useStoredEmail(controller: TextEditingController): boolean {
  const [read, setRead] = useState(false);
  useEffect(() => {
    let mounted = true;
    void readStored('username').then((email) => {
      if (!mounted) return;
      if (email && controller.text === '') controller.setText(email);
      setRead(true);
    });
    return () => {
      mounted = false;
    };
  }, [controller]);
  return read;
}

const styles = StyleSheet.create({
  passkey: { alignSelf: 'stretch', marginTop: spacing.withinPair },
});
