import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';

import { CustomButton } from '../controls/CustomButton';
import { EmailField, FormHeader, formStyles, PasswordField } from '../controls/FormParts';
import { FormScrollView } from '../controls/FormScrollView';
import { useTextEditingController, type TextEditingController } from '../controls/TextEditingController';
import { withLoadingDialog } from '../dialog/LoadingDialog';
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
  const { send } = useSession();
  const s = S.of(context);
  useStayWhileBusy();
  const _emailController = useTextEditingController();
  const _pwdController = useTextEditingController();
  const emailInput = useRef<TextInputInstance>(null);
  const pwdInput = useRef<TextInputInstance>(null);
  const fields = [
    { name: 'email', controller: _emailController, input: emailInput },
    { name: 'password', controller: _pwdController, input: pwdInput },
  ] as const;
  const { errors, mark } = useFieldErrors(fields);
  const storedRead = useStoredEmail(_emailController);
  const close = () => send({ type: 'back' });
  useFormKeyboard(fields, storedRead, close);

  const startLogin = async (email: string, password: string): Promise<void> => {
    if (!email || !password) {
      mark({ email: email ? undefined : s.common_email_input, password: password ? undefined : s.common_pwd_input });
      return ToastUtil.show(context, email ? s.common_pwd_input : s.common_email_input);
    }
    const result = await withLoadingDialog(context, s.login_loading, () => logIn({ email, password }));
    mark(refusalMarks('login', result));
    send({ type: 'signedIn', form: 'login', result });
  };

  const onLogin = () => {
    void startLogin(_emailController.text.trim(), _pwdController.text.trim());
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
          onSubmitEditing={onLogin}
          error={errors.password}
        />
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
