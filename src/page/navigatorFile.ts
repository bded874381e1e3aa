// The navigator's file, loaded when the session first leaves the start screen (SessionScreens).
// On the phones it is in the one bundle: a require at that moment keeps its modules, and the
// forms' and the web view's, from running before the start screen is drawn (their bytecode
// stays unread until then). The web build splits it into a file of its own
// (navigatorFile.web.ts).
export type NavigatorFile = typeof import('./SessionNavigator');

export function importNavigatorFile(): Promise<NavigatorFile> {
  return new Promise((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('./SessionNavigator') as NavigatorFile);
  });
}
