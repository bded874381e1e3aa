// The browser's history on the web build. Android and iOS register no link scheme, so the app
// takes no links there.
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

/** Each form's own address, so that it is an entry of the browser's history. */
const formPaths: Partial<Record<keyof RootStackParamList, string>> = { LoginPage: '/login', SignUpPage: '/signup' };

/**
 * The browser's Back closes an open form. Every address loads the start screen, a form's too:
 * the forms begin there. The web application's screen keeps the start screen's address, so
 * the handed-over address and its one-time ticket never reach the address bar or the history.
 */
export const webLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath: () => ({ routes: [{ name: 'StartPage' }] }),
        getPathFromState: (state) => {
          const route = state.routes[state.index ?? state.routes.length - 1];
          return (route && formPaths[route.name as keyof RootStackParamList]) ?? '/';
        },
      }
    : undefined;
