// The navigator's file on the web: an import() that Expo's web export splits into a file of its
// own, fetched when the page is idle, at the first tap on a form's button, or before the first
// render when the page has drawn a form. Expo's runtime is what loads a split file; read here,
// since that last load comes before anything else of Expo's has been read.
import 'expo';

import type { NavigatorFile } from './navigatorFile';

export function importNavigatorFile(): Promise<NavigatorFile> {
  return import('./SessionNavigator');
}
