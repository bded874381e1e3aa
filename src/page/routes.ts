import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  StartPage: undefined;
  LoginPage: undefined;
  SignUpPage: undefined;
  WebViewPage: { url: string };
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
