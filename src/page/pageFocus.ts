// The web application's pages on screen, so that what covers them can take their focus away: a
// field a covered page keeps focused would bring the keyboard back over the cover, or over the
// lock screen's buttons, and take keystrokes nobody sees.
import { useEffect, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import type { PlatformWebViewHandle } from '../webview/WebViewPlatform';

const shown = new Set<RefObject<PlatformWebViewHandle | null>>();

/** Makes the screen's web view one that blurPages reaches, for as long as the screen is mounted. */
export function useBlurredWhenCovered(webView: RefObject<PlatformWebViewHandle | null>): void {
  useEffect(() => {
    shown.add(webView);
    return () => void shown.delete(webView);
  }, [webView]);
}

/**
 * Blurs whatever every page on screen has focused and dismisses the keyboard (which reaches only
 * the app's own text inputs). Nothing gets the focus back afterwards: the next field to have it
 * is the one the user taps.
 */
export function blurPages(): void {
  for (const webView of shown) webView.current?.blurPage();
  Keyboard.dismiss();
}
