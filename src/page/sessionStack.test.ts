/*
 * Checks the two directions between a session's place and the navigator's stack. navigationStep is
 * given the stack on screen and a place, and must answer with the smallest step that gets there;
 * placeOf reads a place back from a stack, and falls back to the start screen when an address in
 * it was not checked by the app.
 */
import type { Place } from '../session/sessionMachine';
import { appAddress } from '../url/testing/appAddress';
import { navigationStep, placeOf, stackFor, type Route } from './sessionStack';

const url = appAddress('https://app.example/app?ticket=t1');
/**
 * Differs from `url` in the ticket alone, which is enough to make the same screen count as another
 * route.
 */
const fresh = appAddress('https://app.example/app?ticket=t2');
const startRoute: Route = { name: 'StartPage' };
const loginRoute: Route = { name: 'LoginPage' };
const webRoute: Route = { name: 'WebViewPage', params: { url } };
const statement = appAddress('https://app.example/statements/7');
const fees = appAddress('https://app.example/fees');
const windowRoute: Route = { name: 'WebWindowPage', params: { url: statement } };

// Case name, the stack on screen, the place wanted, the step expected. For example [start, login]
// to the signUp form has equal lengths but different tops, and as the tops are not both windows
// the step is a reset, not a replace.
it.each<[string, readonly Route[], Place, ReturnType<typeof navigationStep>]>([
  ['the start screen, shown', [startRoute], { kind: 'start' }, { kind: 'none' }],
  ['signing in at launch, over the start screen shown', [startRoute], { kind: 'signingIn' }, { kind: 'none' }],
  ['a form opened from the start screen: pushed', [startRoute], { kind: 'form', form: 'signUp' }, { kind: 'push', route: { name: 'SignUpPage' } }],
  ["a form's X: popped", [startRoute, loginRoute], { kind: 'start' }, { kind: 'pop' }],
  ['the web application after a form: the only screen', [startRoute, loginRoute], { kind: 'webApp', url }, { kind: 'reset', routes: [webRoute] }],
  ['the login form after the web application', [webRoute], { kind: 'form', form: 'login' }, { kind: 'reset', routes: [startRoute, loginRoute] }],
  ['the other form over the start screen', [startRoute, loginRoute], { kind: 'form', form: 'signUp' }, { kind: 'reset', routes: [startRoute, { name: 'SignUpPage' }] }],
  ['a fresh address for the web application', [webRoute], { kind: 'webApp', url: fresh }, { kind: 'reset', routes: [{ name: 'WebViewPage', params: { url: fresh } }] }],
  ['nothing yet on screen', [], { kind: 'start' }, { kind: 'push', route: startRoute }],
  ['a window over the web application: pushed', [webRoute], { kind: 'webWindow', url, window: statement }, { kind: 'push', route: windowRoute }],
  ['the window closed: popped', [webRoute, windowRoute], { kind: 'webApp', url }, { kind: 'pop' }],
  [
    'a window opened by the window: the top screen replaced',
    [webRoute, windowRoute],
    { kind: 'webWindow', url, window: fees },
    { kind: 'replace', route: { name: 'WebWindowPage', params: { url: fees } } },
  ],
  ['sign-out from a window', [webRoute, windowRoute], { kind: 'start' }, { kind: 'reset', routes: [startRoute] }],
])('%s', (_what, current, place, want) => {
  expect(navigationStep(current, place)).toEqual(want);
});

// 'signingIn' is absent because it shares the start screen's stack, so it would read back as
// 'start'.
it.each<Place>([
  { kind: 'start' },
  { kind: 'form', form: 'login' },
  { kind: 'form', form: 'signUp' },
  { kind: 'webApp', url },
  { kind: 'webWindow', url, window: statement },
])(
  'reads %j back from its own stack',
  (place) => {
    expect(placeOf(stackFor(place))).toEqual(place);
  },
);

// The spread copy has the same fields as `url` but did not come from the app's own check, so
// isAppAddress turns it down.
it.each<[string, Route]>([
  ['without an address', { name: 'WebViewPage' }],
  ['with an address nothing checked', { name: 'WebViewPage', params: { url: { ...url } } }],
])('takes a web application screen %s for the start screen', (_what, route) => {
  expect(placeOf([route])).toEqual({ kind: 'start' });
});

// A window counts only with a web application screen directly below it and both addresses checked;
// each row breaks one of these conditions.
it.each<[string, Route[]]>([
  ['alone', [windowRoute]],
  ['over a web application screen nothing checked', [{ name: 'WebViewPage', params: { url: { ...url } } }, windowRoute]],
  ['with an address nothing checked', [webRoute, { name: 'WebWindowPage', params: { url: { ...statement } } }]],
])('takes a window %s for the start screen', (_what, routes) => {
  expect(placeOf(routes)).toEqual({ kind: 'start' });
});
