// What the web view keeps of the web application's session on the device, deleted through the
// method our patch adds to react-native-webview's native module
// (patches/react-native-webview+14.0.1.patch: RNCWebViewModuleImpl.java, RNCWebViewModule.mm).
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { describeFailure } from '../log/describeFailure';

type WebViewDataModule = TurboModule & { clearWebData(): Promise<null> };

export type WebViewDataClearing =
  | { kind: 'cleared' }
  /** This build cannot reach the data (the web build, or a native build without the patch). */
  | { kind: 'unsupported' }
  | { kind: 'failed'; reason: string };

/**
 * Deletes the web views' cookies, web storage and HTTP cache, and settles once the platform
 * reports them gone (Android confirms the cookies; the storage and the cache are handed to the
 * web view's storage before that). Never rejects. Call it once no web view shows a page of the
 * session any more, or that page may write again.
 */
export async function clearWebViewData(): Promise<WebViewDataClearing> {
  const module = TurboModuleRegistry.get<WebViewDataModule>('RNCWebViewModule');
  if (typeof module?.clearWebData !== 'function') return { kind: 'unsupported' };
  try {
    await module.clearWebData();
    return { kind: 'cleared' };
  } catch (error) {
    return { kind: 'failed', reason: describeFailure(error) };
  }
}
