import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, type RefObject } from 'react';
import { BackHandler } from 'react-native';

import type { PlatformWebViewHandle } from '../webview/WebViewPlatform';

type BackSteps = {
  /** Called before each step back through the page's history. */
  onWentBack?: () => void;
  /** Takes the back at the page's first page; without it the system does, which leaves the app. */
  atFirstPage?: () => void;
};

/**
 * Android's back goes one page back while the page has history, and while this screen is the
 * one in front; at the first page it goes to `atFirstPage`, or to the system.
 */
export function useBackThroughHistory(
  webView: RefObject<PlatformWebViewHandle | null>,
  canGoBack: RefObject<boolean>,
  { onWentBack, atFirstPage }: BackSteps,
): void {
  const onBack = useEffectEvent((): boolean => {
    if (!canGoBack.current) {
      atFirstPage?.();
      return atFirstPage !== undefined;
    }
    onWentBack?.();
    webView.current?.goBack();
    return true;
  });
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onBack());
    return () => subscription.remove();
  }, [focused]);
}
