// Installs the platform components before the main entry runs. Each registration has a
// guard of its own, so one failing never keeps the other from running.
import { debugPrint } from './log/devLog';
import { PreferenceStorePlatform } from './storage/PreferenceStore';
import { WebViewPlatform } from './webview/WebViewPlatform';

export type PluginRegistration = { packageName: string; register: () => void };

export const defaultRegistrations: readonly PluginRegistration[] = [
  {
    packageName: '@react-native-async-storage/async-storage',
    register: () => {
      // Loading the module throws when its native half is missing from the build.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      PreferenceStorePlatform.instance = require('@react-native-async-storage/async-storage').default;
    },
  },
  {
    packageName: 'react-native-webview',
    register: () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      WebViewPlatform.instance = require('./webview/PlatformWebView').PlatformWebView;
    },
  },
];

export function registrationFailureLine(packageName: string, error: unknown): string {
  return (
    `\`${packageName}\` threw an error: ${String(error)}. ` +
    'The app may not function as expected until you remove this plugin from package.json'
  );
}

export function registerPlugins(
  registrations: readonly PluginRegistration[] = defaultRegistrations,
  print: (line: string) => void = debugPrint,
): void {
  for (const { packageName, register } of registrations) {
    try {
      register();
    } catch (error) {
      print(registrationFailureLine(packageName, error));
    }
  }
}
