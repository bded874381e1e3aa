// The embedded web view as the screen sees it, and the process-wide slot that start-up's
// registration installs it in.
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { AppAddress } from '../url/urlPolicy';

/** A message the page in the web view posted, with what the platform says about its sender. */
export type PageMessage = {
  data: unknown;
  /** The sender's address, or only its origin where the platform gives no more. */
  url: string;
  /** Absent where the platform does not say. */
  isTopFrame?: boolean;
};

/** What the screen asks of the web view. */
export type PlatformWebViewHandle = {
  /** Loads the failed page again. */
  retry(): void;
  goBack(): void;
  /** Takes the focus from whatever the page has focused (and the keyboard with it), while something covers the page. */
  blurPage(): void;
};

export type PlatformWebViewProps = {
  /** The first page: the address the server handed over, or a window's. */
  url: AppAddress;
  /** The address the server handed over, whose origins the pages stay on, when `url` is a window's. */
  home?: AppAddress;
  /** Called each time a page has finished loading. */
  onPageFinished: (url: string) => void;
  onMessage: (message: PageMessage) => void;
  /**
   * The top frame could not show a page; `firstPage` while no page has loaded yet, so the
   * failed address is still the handed-over one. Never called where the web view cannot tell.
   */
  onFailed: (failure: { firstPage: boolean }) => void;
  /** Whether the page's history has a page to go back to, each time that may have changed. */
  onCanGoBack: (canGoBack: boolean) => void;
  /** The page opened a window (target=_blank, window.open) on one of the web application's origins. */
  onOpenWindow: (window: AppAddress) => void;
  /** Given to a window of the app: its page's window.close() calls it. */
  onCloseWindow?: () => void;
  ref?: Ref<PlatformWebViewHandle>;
  style?: StyleProp<ViewStyle>;
};

export type WebViewImplementation = ComponentType<PlatformWebViewProps>;

export const WebViewPlatform: { instance: WebViewImplementation | null } = { instance: null };
