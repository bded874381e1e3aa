// Start-up and the application root.
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useContext, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingDialogHost, withLoadingDialog } from './dialog/LoadingDialog';
import { AppLocalizationDelegate, LocalizationScope, S } from './generated/l10n';
import type { ScreenContext } from './generated/ScreenContext';
import { checkApiBaseUrlSetting, checkWebOriginsSetting } from './http/ClientSettings';
import { resolveLocale } from './locale/resolveLocale';
import { useDeviceLanguages } from './locale/useDeviceLanguages';
import { NoticeArea, ToastUtil } from './notices/ToastUtil';
import { LoginPage } from './page/LoginPage';
import { openWebApp, type RootStackParamList, type StackNavigation } from './page/routes';
import { SignUpPage } from './page/SignUpPage';
import { StartPage } from './page/StartPage';
import { webLinking } from './page/webLinking';
import { WebViewPage } from './page/WebViewPage';
import { resumeSignIn } from './session/resumeSignIn';
import { signInNotice } from './session/signInNotice';
import { colorScheme, colors, theme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colorScheme.primary,
    background: theme.screenBackground,
    card: theme.appBar.background,
    text: theme.appBar.foreground,
    border: colors.white,
    notification: colorScheme.error,
  },
};

/** Loads the device's language; again only when the device's resolved language changes. */
function useDeviceLocalizations(): S {
  const resolved = resolveLocale(useDeviceLanguages(), AppLocalizationDelegate.supportedLocales);
  const name = resolved.toString();
  return useMemo(() => {
    void AppLocalizationDelegate.load(resolved);
    return new S();
    // The locale object is new on every render; its name is what identifies it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);
}

/** At launch: the start screen stays underneath, with the loading dialog up while signing in. */
async function resumeOnLaunch(context: ScreenContext, navigation: StackNavigation): Promise<void> {
  const s = S.of(context);
  const result = await resumeSignIn((request) => withLoadingDialog(context, s.login_loading, request));
  if (result.kind === 'open') openWebApp(navigation, result.url);
  else if (result.kind !== 'nothingStored') ToastUtil.show(context, signInNotice(result, s));
}

type AppNavigatorProps = {
  /** Restores a stack, e.g. a screen already pushed on the start screen. */
  initialState?: InitialState;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/**
 * The app's one navigation stack, the start screen at its bottom. Once it is ready it signs in
 * with the stored credentials, if there are any.
 */
export function AppNavigator({ initialState, navigationRef }: AppNavigatorProps) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigation = navigationRef ?? ownRef;
  const localizations = useContext(LocalizationScope);
  const launched = useRef(false);
  const onReady = () => {
    if (launched.current) return;
    launched.current = true;
    void resumeOnLaunch({ localizations }, navigation);
  };
  return (
    <NavigationContainer
      ref={navigation}
      onReady={onReady}
      initialState={initialState}
      linking={webLinking}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator initialRouteName="StartPage" screenOptions={{ headerShown: false, contentStyle: styles.page }}>
        <Stack.Screen name="StartPage" component={StartPage} />
        <Stack.Screen name="LoginPage" component={LoginPage} />
        <Stack.Screen name="SignUpPage" component={SignUpPage} />
        <Stack.Screen name="WebViewPage" component={WebViewPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function MyApp() {
  const localizations = useDeviceLocalizations();
  return (
    <LocalizationScope.Provider value={localizations}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View style={styles.root}>
          <AppNavigator />
          <NoticeArea />
          <LoadingDialogHost />
        </View>
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </LocalizationScope.Provider>
  );
}

/** The main entry; registration has installed the platform components before it runs. */
export function main(): void {
  checkApiBaseUrlSetting();
  checkWebOriginsSetting();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.screenBackground },
  page: { backgroundColor: theme.screenBackground },
});
