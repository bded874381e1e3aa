import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AppAddress } from '../url/urlPolicy';

export type RootStackParamList = {
  StartPage: undefined;
  LoginPage: undefined;
  SignUpPage: undefined;
  WebViewPage: { url: AppAddress };
  /** A window the web application opened, over its first screen. */
  WebWindowPage: { url: AppAddress };
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
