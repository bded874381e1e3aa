import { Image, StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

// 280x240, in files for 2x and 3x screens (app_login@2x.webp, @3x): each phone decodes the
// one for its density. The web page draws its own (StartPicture.web.tsx).
const picture = require('../../assets/images/app_login.webp');
const pictureHeight = 240;
const pictureWidth = 280;

/** Where it stands: the styles both a picture and a box take. */
export type StartPictureProps = { style?: StyleProp<ViewStyle & ImageStyle>; testID?: string };

/** The start screen's picture, which the lock screen shows too. */
export function StartPicture({ style, testID }: StartPictureProps) {
  return (
    <Image source={picture} style={[styles.picture, style]} resizeMode="contain" accessibilityIgnoresInvertColors testID={testID} />
  );
}

const styles = StyleSheet.create({
  // Narrower, never wider, than a zoomed-in or narrow screen or the column it stands in.
  picture: { width: pictureWidth, height: pictureHeight, maxWidth: '100%' },
});
