// The navigator's file on the web: an import() that Expo's web export splits into a file of its
// own, fetched when the page is idle or at the first tap on a form's button.
import type { NavigatorFile } from './navigatorFile';

export function importNavigatorFile(): Promise<NavigatorFile> {
  return import('./SessionNavigator');
}
