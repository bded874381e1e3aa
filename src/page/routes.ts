import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  StartPage: undefined;
  LoginPage: undefined;
  SignUpPage: undefined;
  WebViewPage: { url: string };
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

export type StackNavigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

/** Leaves the web application as the only screen. */
export function openWebApp(navigation: StackNavigation, url: string): void {
  navigation.reset({ index: 0, routes: [{ name: 'WebViewPage', params: { url } }] });
}

/** Leaves the start screen as the only screen. */
export function openStartPage(navigation: StackNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'StartPage' }] });
}

/** The login form over the start screen; the form fills in the stored e-mail address. */
export function openLoginForm(navigation: StackNavigation): void {
  navigation.reset({ index: 1, routes: [{ name: 'StartPage' }, { name: 'LoginPage' }] });
}
