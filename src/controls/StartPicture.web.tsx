// The start picture on the web: a <picture> in the page's own markup, so that the page drawn
// before the script (scripts/export-web.mjs) shows it and the browser fetches it at once (the
// page preloads the WebP file). 2x its drawn size, WebP with a PNG for browsers without it.
import { StyleSheet, View } from 'react-native';

import type { StartPictureProps } from './StartPicture';

const webp = require('../../assets/images/app_login_web.webp') as { uri: string };
const png = require('../../assets/images/app_login_web.png') as { uri: string };
const pictureHeight = 240;
const pictureWidth = 280;

/** The start screen's picture. */
export function StartPicture({ style, testID }: StartPictureProps) {
  return (
    <View style={[styles.picture, style]} testID={testID}>
      <picture>
        <source type="image/webp" srcSet={webp.uri} />
        <img src={png.uri} alt="" width={pictureWidth} height={pictureHeight} draggable={false} style={fill} />
      </picture>
    </View>
  );
}

// The element's own style attribute, the same in the page and in the app's render.
const fill = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } as const;

const styles = StyleSheet.create({
  // Narrower, never wider, than a zoomed-in or narrow screen or the column it stands in.
  picture: { width: pictureWidth, height: pictureHeight, maxWidth: '100%' },
});
