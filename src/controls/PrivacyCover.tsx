import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

const logo = require('../../assets/images/app_logo.png');
// As the launch screen draws the brand image: 192 wide, on white (576 pixels for 3x screens).
const logoSize = 192;

/** The app's face while it is away: the logo on white, so the app switcher shows no account. */
export function PrivacyCover() {
  return (
    <View style={styles.cover} testID="privacy-cover">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: logoSize, height: logoSize },
});
