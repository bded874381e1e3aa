import { useEffect, useRef } from 'react';
import { View, type TextInputInstance } from 'react-native';

import { CustomButton } from '../controls/CustomButton';
import { EmailField, FormHeader, formStyles, PasswordField } from '../controls/FormParts';
import { FormScrollView } from '../controls/FormScrollView';
import { useTextEditingController, type TextEditingController } from '../controls/TextEditingController';
import { withLoadingDialog } from '../dialog/LoadingDialog';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { ToastUtil } from '../notices/ToastUtil';
import { useSession } from '../session/SessionScope';
import { logIn } from '../session/signIn';
import { readStored } from '../session/storedAccount';
import { colors, grey } from '../theme';
import { useStayWhileBusy } from './useStayWhileBusy';

export function LoginPage() {
  const context = useScreenContext();
  const { send } = useSession();
  const s = S.of(context);
  useStayWhileBusy();
  const _emailController = useTextEditingController();
  const _pwdController = useTextEditingController();
  const pwdInput = useRef<TextInputInstance>(null);
  useStoredEmail(_emailController);

  const startLogin = async (email: string, password: string): Promise<void> => {
    if (!email) return ToastUtil.show(context, s.common_email_input);
    if (!password) return ToastUtil.show(context, s.common_pwd_input);
    const result = await withLoadingDialog(context, s.login_loading, () => logIn({ email, password }));
    send({ type: 'signedIn', form: 'login', result });
  };

  const onLogin = () => {
    void startLogin(_emailController.text.trim(), _pwdController.text.trim());
  };

  return (
    <FormScrollView>
      <FormHeader
        title={s.login_title}
        color={colors.black87}
        iconColor={grey[700]}
        closeLabel={s.a11y_close}
        onClose={() => send({ type: 'back' })}
      />
      <View style={formStyles.fields}>
        <EmailField s={s} controller={_emailController} onSubmitEditing={() => pwdInput.current?.focus()} />
        <PasswordField
          s={s}
          controller={_pwdController}
          autoComplete="current-password"
          inputRef={pwdInput}
          onSubmitEditing={onLogin}
        />
      </View>
      <CustomButton
        text={s.login_button}
        onTap={onLogin}
        color={colors.brandTeal}
        textColor={colors.white}
      />
    </FormScrollView>
  );
}

/** Fills in the e-mail address of the last sign-in, unless the user has typed first. */
function useStoredEmail(controller: TextEditingController): void {
  useEffect(() => {
    let mounted = true;
    void readStored('username').then((email) => {
      if (mounted && email && controller.text === '') controller.setText(email);
    });
    return () => {
      mounted = false;
    };
  }, [controller]);
}
