import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { CustomButton } from '../controls/CustomButton';
import { EmailField, FormHeader, formStyles, PasswordField } from '../controls/FormParts';
import { FormScrollView } from '../controls/FormScrollView';
import { HintedTextInput } from '../controls/HintedTextInput';
import { useControllerText, useTextEditingController, type TextEditingController } from '../controls/TextEditingController';
import { useWebFocusRing, webNoOutline } from '../controls/useWebFocusRing';
import { useResendCountdown } from '../countdown/useResendCountdown';
import { withLoadingDialog } from '../dialog/withLoadingDialog';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { ToastUtil } from '../notices/ToastUtil';
import { accountApi } from '../session/accountApi';
import { serverAccepted, signUp } from '../session/signIn';
import { signInNotice } from '../session/signInNotice';
import { colors, grey } from '../theme';
import { openWebApp, type PageProps } from './routes';

export function SignUpPage({ navigation }: PageProps<'SignUpPage'>) {
  const context = useScreenContext();
  const s = S.of(context);
  // Declared first so that leaving the screen cancels the timer before the controllers go.
  const countdown = useResendCountdown();
  const _emailController = useTextEditingController();
  const _codeController = useTextEditingController();
  const _pwdController = useTextEditingController();
  const codeInput = useRef<TextInput>(null);
  const pwdInput = useRef<TextInput>(null);
  const codeFocus = useWebFocusRing();

  const sendCode = async (): Promise<void> => {
    const email = _emailController.text.trim();
    if (!email) return ToastUtil.show(context, s.common_email_input);
    const res = await withLoadingDialog(context, 'Loading...', () => accountApi.sendCode(email));
    countdown.start();
    if (res.code !== 0n) ToastUtil.show(context, res.msg);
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
    if (serverAccepted(result)) ToastUtil.show(context, s.signup_success);
    if (result.kind !== 'open') return ToastUtil.show(context, signInNotice(result, s));
    ToastUtil.show(context, s.login_success);
    openWebApp(navigation, result.url);
  };

  return (
    <FormScrollView>
      <FormHeader
        title={s.signup_title}
        color={colors.black}
        iconColor={colors.black}
        closeLabel={s.a11y_close}
        onClose={() => navigation.goBack()}
      />
      <View style={formStyles.gap40} />
      <EmailField s={s} controller={_emailController} onSubmitEditing={() => codeInput.current?.focus()} />
      <View style={formStyles.gap12} />
      <View style={[styles.codeBox, codeFocus.ring]}>
        <CodeInput
          controller={_codeController}
          hint={s.signup_code}
          inputRef={codeInput}
          onSubmitEditing={() => pwdInput.current?.focus()}
          onFocus={codeFocus.onFocus}
          onBlur={codeFocus.onBlur}
        />
        <SendButton
          label={countdown.secondsLeft === 0 ? s.signup_send : s.signup_send_second(countdown.secondsLeft)}
          announced={countdown.secondsLeft === 0 ? undefined : s.a11y_resend_in(countdown.secondsLeft)}
          enabled={countdown.secondsLeft === 0}
          onPress={() => void sendCode()}
        />
      </View>
      <View style={formStyles.gap20} />
      <PasswordField
        s={s}
        controller={_pwdController}
        autoComplete="new-password"
        inputRef={pwdInput}
        onSubmitEditing={() => void startSignup()}
      />
      <View style={formStyles.gap30} />
      <CustomButton
        text={s.signup_button}
        onTap={() => void startSignup()}
        color={colors.brandTeal}
        textColor={colors.white}
        height={50}
        radius={4}
      />
    </FormScrollView>
  );
}

type CodeInputProps = {
  controller: TextEditingController;
  hint: string;
  inputRef: React.Ref<TextInput>;
  onSubmitEditing: () => void;
  onFocus: () => void;
  onBlur: () => void;
};

/** The bare verification-code field inside the code row: the number pad, and autofill of the code. */
function CodeInput({ controller, hint, inputRef, onSubmitEditing, onFocus, onBlur }: CodeInputProps) {
  const text = useControllerText(controller);
  return (
    <HintedTextInput
      inputRef={inputRef}
      value={text}
      onChangeText={(next) => controller.setText(next)}
      onFocus={onFocus}
      onBlur={onBlur}
      hint={hint}
      paddingX={12}
      hintStyle={codeLine}
      accessibilityLabel={hint}
      keyboardType="number-pad"
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      returnKeyType="next"
      onSubmitEditing={onSubmitEditing}
      submitBehavior="submit"
      underlineColorAndroid="transparent"
      style={[styles.codeText, webNoOutline]}
    />
  );
}

type SendButtonProps = {
  label: string;
  /** What a screen reader says instead of the label, e.g. the countdown in words. */
  announced: string | undefined;
  enabled: boolean;
  onPress: () => void;
};

/** A text button whose label keeps the brand green whether it is enabled or not. */
function SendButton({ label, announced, enabled, onPress }: SendButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={announced}
      accessibilityState={{ disabled: !enabled }}
      android_ripple={{ color: pressedOverlay, borderless: false }}
      style={({ pressed }) => [styles.sendButton, pressed && Platform.OS !== 'android' && styles.sendPressed]}
    >
      <Text style={styles.sendLabel}>{label}</Text>
    </Pressable>
  );
}

const pressedOverlay = 'rgba(3, 168, 124, 0.1)';

// The toolkit's default text field line, which makes the row about as tall as the fields; a
// wrapped hint keeps it too.
const codeLine = { lineHeight: 21, paddingVertical: 14 } as const;

const styles = StyleSheet.create({
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: grey[50],
    borderRadius: 6,
    boxShadow: '0px 1px 2px 0px rgba(0, 0, 0, 0.05)',
    paddingHorizontal: 8,
    paddingVertical: 0,
  },
  codeText: { ...codeLine, color: colors.black87, fontSize: 14, borderWidth: 0 },
  sendButton: {
    minWidth: 64,
    minHeight: 40,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { backgroundColor: pressedOverlay },
  sendLabel: { color: colors.brandGreen, fontSize: 14, fontWeight: '500' },
});
