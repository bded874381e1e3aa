import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

const picture = require('../../assets/images/app_login.png');
// Drawn 840x720, for 240 high on a 3x screen.
const pictureHeight = 240;
const pictureWidth = (pictureHeight * 840) / 720;

type StartPictureProps = { style?: StyleProp<ImageStyle>; testID?: string };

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
