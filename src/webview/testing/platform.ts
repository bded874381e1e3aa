// Runs a suite as one platform: Platform.OS is what the app and react-native-webview's
// JavaScript read when they draw and handle events (jest-expo otherwise draws as iOS). React
// Native's own modules stay iOS's, chosen when jest resolved them.
import { Platform } from 'react-native';

export type NativePlatform = 'android' | 'ios';

export const nativePlatforms: readonly NativePlatform[] = ['android', 'ios'];

/** Call inside a describe: its tests run with Platform.OS set to `os`. */
export function drawAs(os: NativePlatform): void {
  let replaced: { restore(): void } | undefined;
  beforeEach(() => {
    replaced = jest.replaceProperty(Platform, 'OS', os);
  });
  afterEach(() => replaced?.restore());
}
