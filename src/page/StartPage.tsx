import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../controls/AppIcon';
import { CustomButton } from '../controls/CustomButton';
import { LanguageSheet, type LanguageCode } from '../controls/LanguageSheet';
import { StartPicture } from '../controls/StartPicture';
import { S, shownLanguageTag } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { Locale } from '../locale/Locale';
import { useSession } from '../session/SessionScope';
import type { Form } from '../session/sessionMachine';
import { colors, grey, spacing, theme } from '../theme';
import { startTapId, takeStartTap } from './startTap';
import type { StartControls } from './useStartFocus';

type StartPageProps = {
  /** The form a tap has opened while its screen is still on the way: its button stays pressed. */
  opening?: Form;
  /**
   * Where the keyboard's focus goes, from the navigator's start screen (useStartFocus, in
   * SessionNavigator.tsx). The start screen drawn before the navigator has had no form over it
   * to give the focus back from, and keeps react-navigation out of the start's script.
   */
  controls?: StartControls;
};

export function StartPage({ opening, controls: focusControls }: StartPageProps) {
  const context = useScreenContext();
  const { send } = useSession();
  const s = S.of(context);
  const [, refresh] = useReducer((revision: number) => revision + 1, 0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const ownControls = useOwnControls();
  const { language: languageRef, signUp: signUpRef, login: loginRef } = focusControls ?? ownControls;
  const [wide, setWide] = useState(false);

  const _showLanguageBottomSheet = () => setSheetOpen(true);
  const closeSheet = () => setSheetOpen(false);

  // The choice lasts for this process only; nothing is stored.
  const _changeLanguage = (locale: Locale) => {
    void S.load(locale);
    refresh();
  };

  const choose = (languageCode: LanguageCode) => {
    _changeLanguage(new Locale(languageCode));
    closeSheet();
  };

  // A tap on the language control the web page kept from before the script took the screen
  // over, answered before the first frame of the live screen. (A form's the page answers
  // itself, by drawing the form, which the app then starts on: main.tsx.)
  useLayoutEffect(() => {
    // The tap is the page's, made before React rendered anything: answered once, here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (takeStartTap() === 'language') setSheetOpen(true);
  }, []);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.page} bounces={false}>
        <View style={styles.column} onLayout={(event) => setWide(event.nativeEvent.layout.width >= theme.columnMaxWidth)}>
          <View style={styles.aboveLanguage} />
          <View style={[styles.languageRow, wide && styles.languageRowWide]}>
            <Pressable
              ref={languageRef}
              nativeID={startTapId('language')}
              onPress={_showLanguageBottomSheet}
              accessibilityRole="button"
              accessibilityLabel={s.translate}
              style={styles.languageTarget}
            >
              <View style={styles.languageBox}>
                <AppIcon name="language" size={18} color={grey[700]} />
                <Text style={styles.languageText}>{s.translate}</Text>
              </View>
            </Pressable>
          </View>
          <View style={styles.abovePicture} />
          <StartPicture style={styles.picture} testID="app-picture" />
          <Text style={styles.title} accessibilityRole="header">
            {s.app_title}
          </Text>
          <Text style={styles.subtitle}>{s.app_subtitle}</Text>
          <View style={styles.aboveButtons} />
          <View style={styles.buttons}>
            <View nativeID={startTapId('signUp')} style={opening === 'signUp' && styles.opening}>
              <CustomButton
                ref={signUpRef}
                text={s.signup_title}
                onTap={() => send({ type: 'openForm', form: 'signUp' })}
                color={colors.brandGreen}
                textColor={colors.white}
              />
            </View>
            <View nativeID={startTapId('login')} style={opening === 'login' && styles.opening}>
              <CustomButton
                ref={loginRef}
                text={s.app_start}
                onTap={() => send({ type: 'openForm', form: 'login' })}
                color={grey[200]}
                textColor={colors.black87}
              />
            </View>
          </View>
          <View style={styles.belowButtons} />
        </View>
      </ScrollView>
      <LanguageSheet
        visible={sheetOpen}
        shown={shownLanguageTag()}
        onChoose={choose}
        onClose={closeSheet}
        label={s.a11y_language_sheet}
        closeLabel={s.a11y_close}
      />
    </View>
  );
}

/** The controls' handles where nothing moves the focus to them. */
function useOwnControls(): StartControls {
  return { language: useRef(null), signUp: useRef(null), login: useRef(null) };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // The written layout (inset 20, a further 50 above and 190 below, 40 above the picture, the
  // buttons at the foot) on a phone; on a shorter screen those spaces give way, each in its
  // proportion, before anything scrolls; on a taller one than the layout is drawn for, the space
  // above the buttons grows no more than the written layout gives it there and the whole sits
  // centred. Each space grows from nothing up to its written size (flexGrow weighs it by that
  // size; flexBasis 0), so that a screen without room to spare scrolls with none of them.
  page: { flexGrow: 1, alignItems: 'center', margin: 20 },
  // Centred, and no wider than this, on tablets and wide windows.
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', width: '100%', maxWidth: theme.columnMaxWidth },
  aboveLanguage: { flexBasis: 0, flexGrow: 50, maxHeight: 50 },
  abovePicture: { flexBasis: 0, flexGrow: 40, maxHeight: 40 },
  // Takes what the others leave, up to what a 390x844 phone leaves it.
  aboveButtons: { flexBasis: 0, flexGrow: 1, maxHeight: 64 },
  belowButtons: { flexBasis: 0, flexGrow: 190, maxHeight: 190 },
  languageRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 20 },
  // In a column as wide as it gets, the pill's edge lines up with the buttons'.
  languageRowWide: { paddingRight: 0 },
  // The whole pill takes the tap, and at least 48 high: the padding adds to it what the
  // negative margins take back from the row.
  languageTarget: { paddingVertical: 8, marginVertical: -8, minWidth: theme.minTarget },
  languageBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: grey[300],
    borderRadius: 8,
  },
  languageText: { marginLeft: 6, color: grey[700], fontSize: 14 },
  // As high as its width allows, so that a narrow (zoomed) column keeps no empty box around it.
  picture: { height: 'auto', aspectRatio: 280 / 240 },
  title: { color: colors.black87, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  subtitle: { marginTop: 8, color: grey[600], fontSize: 14, textAlign: 'center' },
  // Its top padding keeps the subtitle off the buttons when large text or zoom leaves no space to spare.
  buttons: { alignSelf: 'stretch', paddingTop: spacing.betweenItems, gap: spacing.betweenItems },
  // A tapped button while its form is on the way (the web page's pressed look is the same).
  opening: { opacity: 0.6 },
});
