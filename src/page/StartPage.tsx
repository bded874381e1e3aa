import { useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../controls/AppIcon';
import { CustomButton } from '../controls/CustomButton';
import { LanguageSheet, type LanguageCode } from '../controls/LanguageSheet';
import { StartPicture } from '../controls/StartPicture';
import { S, shownLanguageTag } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { Locale } from '../locale/Locale';
import { useSession } from '../session/SessionScope';
import { colors, grey, spacing, theme } from '../theme';

export function StartPage() {
  const context = useScreenContext();
  const { send } = useSession();
  const s = S.of(context);
  const [, refresh] = useReducer((revision: number) => revision + 1, 0);
  const [sheetOpen, setSheetOpen] = useState(false);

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

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.page} bounces={false}>
        <View style={styles.column}>
          <View style={styles.languageRow}>
            <Pressable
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
          <StartPicture style={styles.picture} testID="app-picture" />
          <Text style={styles.title} accessibilityRole="header">
            {s.app_title}
          </Text>
          <Text style={styles.subtitle}>{s.app_subtitle}</Text>
          <View style={styles.buttons}>
            <CustomButton
              text={s.signup_title}
              onTap={() => send({ type: 'openForm', form: 'signUp' })}
              color={colors.brandGreen}
              textColor={colors.white}
            />
            <CustomButton
              text={s.app_start}
              onTap={() => send({ type: 'openForm', form: 'login' })}
              color={grey[200]}
              textColor={colors.black87}
            />
          </View>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: {
    flexGrow: 1,
    alignItems: 'center',
    margin: 20,
    paddingTop: 50,
    paddingBottom: 190,
  },
  // Centred, and no wider than this, on tablets and wide windows.
  column: { flexGrow: 1, alignItems: 'center', width: '100%', maxWidth: theme.columnMaxWidth },
  languageRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 20 },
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
  picture: { marginTop: 40 },
  title: { color: colors.black87, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  subtitle: { marginTop: 8, color: grey[600], fontSize: 14, textAlign: 'center' },
  // Takes the spare height and puts the buttons at its foot; its top padding keeps the subtitle
  // off them when large text or zoom leaves no space to spare.
  buttons: {
    flexGrow: 1,
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    paddingTop: spacing.betweenItems,
    gap: spacing.betweenItems,
  },
});
