// The browser's history on the web build (the phones: webLinking.ts).
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';
import type { Route } from './sessionStack';

type FormScreen = 'LoginPage' | 'SignUpPage';

/** Each form's own address, so that it is an entry of the browser's history. */
const formPaths: Record<FormScreen, string> = { LoginPage: '/login', SignUpPage: '/signup' };

const formOfPath = (path: string): FormScreen | undefined =>
  (Object.keys(formPaths) as FormScreen[]).find((screen) => formPaths[screen] === path.split(/[?#]/)[0]);

const isForm = (route: Route | undefined): boolean => route?.name === 'LoginPage' || route?.name === 'SignUpPage';

/**
 * What an entry of the browser's history shows that the navigator did not make itself: the web
 * page's own, made before the app's script had taken the page over (its start screen, and the
 * form it drew over it with an address of the form's). Over the start screen, that entry's:
 * the start screen on screen (the same one, so that it stays as it is), with that form over
 * it. Anything else on screen stays.
 */
export function stackForPageEntry(path: string, onScreen: readonly Route[]): Route[] {
  const [first, top] = onScreen;
  const overStart = onScreen.length === 0 || (first?.name === 'StartPage' && (onScreen.length === 1 || (onScreen.length === 2 && isForm(top))));
  if (!overStart) return [...onScreen];
  const start: Route = first ?? { name: 'StartPage' };
  const form = formOfPath(path);
  if (!form) return [start];
  return top?.name === form ? [start, top] : [start, { name: form }];
}

/**
 * The navigator's linking on the web, for a navigator that is always given its first stack: the
 * browser's Back closes an open form; every address loads the start screen (the page puts its
 * address in the address bar), so a path counts only for an entry the navigator has no record
 * of (stackForPageEntry), `onScreen` giving its routes once it is ready (null before: the path
 * it is then asked for at its mount is not used). `onPageForm` hears of a form shown for such
 * an entry. The web application's screen keeps the start screen's address, so the handed-over
 * address and its one-time ticket never reach the address bar or the history.
 */
export function webLinking(onScreen: () => readonly Route[] | null, onPageForm: () => void): LinkingOptions<RootStackParamList> | undefined {
  return {
    prefixes: [],
    getStateFromPath: (path) => {
      const routesOnScreen = onScreen();
      if (!routesOnScreen) return { routes: [{ name: 'StartPage' }] };
      const routes = stackForPageEntry(path, routesOnScreen);
      if (isForm(routes[routes.length - 1])) onPageForm();
      return { routes };
    },
    getPathFromState: (state) => {
      const route = state.routes[state.index ?? state.routes.length - 1];
      return (route && formPaths[route.name as FormScreen]) ?? '/';
    },
  };
}
