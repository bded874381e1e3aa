// A page cannot delete what the browser keeps for another origin (the web application's
// cookies and storage): on this build the web application ends its own session.
import type { WebViewDataClearing } from './clearWebViewData';

export async function clearWebViewData(): Promise<WebViewDataClearing> {
  return { kind: 'unsupported' };
}
