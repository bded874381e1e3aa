// The navigator's stack for each place of the session, and the one navigator step from the
// stack on screen to the place's: a push or a pop where the place is one screen away (so the
// system's animation and the browser's history follow as for any push or pop), a replace of
// the top screen where only it differs (a window of the web application opening another), a
// reset otherwise.
import type { Form, Place } from '../session/sessionMachine';
import { isAppAddress } from '../url/urlPolicy';
import type { RootStackParamList } from './routes';

export type Route = { [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] } }[keyof RootStackParamList];

const formScreens: Record<Form, 'LoginPage' | 'SignUpPage'> = { login: 'LoginPage', signUp: 'SignUpPage' };

export function stackFor(place: Place): Route[] {
  switch (place.kind) {
    case 'start':
    case 'signingIn':
      return [{ name: 'StartPage' }];
    case 'form':
      return [{ name: 'StartPage' }, { name: formScreens[place.form] }];
    case 'webApp':
      return [{ name: 'WebViewPage', params: { url: place.url } }];
    case 'webWindow':
      return [
        { name: 'WebViewPage', params: { url: place.url } },
        { name: 'WebWindowPage', params: { url: place.window } },
      ];
  }
}

/** The place a stack shows, for a stack the navigator reached by itself (Back, Forward). */
export function placeOf(routes: readonly Route[]): Place {
  const top = routes[routes.length - 1];
  switch (top?.name) {
    case 'LoginPage':
      return { kind: 'form', form: 'login' };
    case 'SignUpPage':
      return { kind: 'form', form: 'signUp' };
    case 'WebViewPage':
      // Only an address the app checked: a stack restored from plain data holds a look-alike.
      return isAppAddress(top.params?.url) ? { kind: 'webApp', url: top.params.url } : { kind: 'start' };
    case 'WebWindowPage': {
      const below = routes[routes.length - 2];
      const url = below?.name === 'WebViewPage' ? below.params?.url : undefined;
      return isAppAddress(url) && isAppAddress(top.params?.url) ? { kind: 'webWindow', url, window: top.params.url } : { kind: 'start' };
    }
    default:
      return { kind: 'start' };
  }
}

const sameRoute = (a: Route, b: Route) => a.name === b.name && a.params?.url === b.params?.url;
const sameStack = (a: readonly Route[], b: readonly Route[]) => a.length === b.length && a.every((route, i) => sameRoute(route, b[i] as Route));

export type NavigationStep =
  | { kind: 'none' }
  | { kind: 'push'; route: Route }
  | { kind: 'pop' }
  | { kind: 'replace'; route: Route }
  | { kind: 'reset'; routes: Route[] };

/** The step from the stack on screen to `place`'s. */
export function navigationStep(current: readonly Route[], place: Place): NavigationStep {
  const wanted = stackFor(place);
  if (sameStack(current, wanted)) return { kind: 'none' };
  const top = wanted[wanted.length - 1] as Route;
  if (sameStack(current, wanted.slice(0, -1))) return { kind: 'push', route: top };
  if (sameStack(current.slice(0, -1), wanted)) return { kind: 'pop' };
  const windows = top.name === 'WebWindowPage' && current[current.length - 1]?.name === 'WebWindowPage';
  if (windows && current.length === wanted.length && sameStack(current.slice(0, -1), wanted.slice(0, -1))) {
    return { kind: 'replace', route: top };
  }
  return { kind: 'reset', routes: wanted };
}
