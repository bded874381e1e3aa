// Process-wide slots for the two platform components that start-up installs.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The part of the key-value preference store that the app uses. */
export type PreferenceStore = {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
};

/** A message the page in the web view posted, with what the platform says about its sender. */
export type PageMessage = {
  data: unknown;
  /** The sender's address, or only its origin where the platform gives no more. */
  url: string;
  /** Absent where the platform does not say. */
  isTopFrame?: boolean;
};

export type PlatformWebViewProps = {
  url: string;
  /** Called each time a page has finished loading. */
  onPageFinished: (url: string) => void;
  onMessage: (message: PageMessage) => void;
  style?: StyleProp<ViewStyle>;
};

export type WebViewImplementation = ComponentType<PlatformWebViewProps>;

export const PreferenceStorePlatform: { instance: PreferenceStore | null } = { instance: null };

export const WebViewPlatform: { instance: WebViewImplementation | null } = { instance: null };
