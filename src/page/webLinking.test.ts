// An entry of the browser's history the navigator did not make: the web page's own, from before
// the app's script (its start screen, and the form it drew over it at the form's address).
import { appAddress } from '../url/testing/appAddress';
import type { Route } from './sessionStack';
import { stackForPageEntry } from './webLinking.web';

const start: Route = { name: 'StartPage' };
const login: Route = { name: 'LoginPage' };
const signUp: Route = { name: 'SignUpPage' };
const web: Route = { name: 'WebViewPage', params: { url: appAddress('https://app.example/app?ticket=t1') } };

it.each<[string, string, readonly Route[], readonly Route[]]>([
  ["Back onto the page's start entry, from the form it drew", '/', [start, login], [start]],
  ['Forward onto the login form the page drew', '/login', [start], [start, login]],
  ['the sign-up form, with a query', '/signup?ref=mail', [start], [start, signUp]],
  ['the form already on screen stays the same screen', '/login', [start, login], [start, login]],
  ['the other form in its place', '/signup', [start, login], [start, signUp]],
  ['an address of no form: the start screen', '/statements', [start, login], [start]],
  ['nothing on screen yet', '/login', [], [start, login]],
  ['the web application stays', '/login', [web], [web]],
  ['deeper than a form over the start screen stays', '/', [start, login, signUp], [start, login, signUp]],
])('%s', (_what, path, onScreen, want) => {
  const stack = stackForPageEntry(path, onScreen);
  expect(stack).toEqual(want);
  // The start screen on screen is the one kept, not a new one.
  if (onScreen[0] === start && stack[0]?.name === 'StartPage') expect(stack[0]).toBe(start);
});
