/*
 * Drives clearWebViewData against a simulated native module whose clearing can be held open,
 * finished or failed on demand. Together the cases cover its three results: cleared, failed with a
 * reason, and unsupported.
 */
import { webViewDataStandIn } from './testing/webViewDataStandIn';
import { clearWebViewData } from './clearWebViewData';

// One case uninstalls the module, so it is installed again here as well as reset; otherwise later
// tests would find none.
afterEach(() => {
  webViewDataStandIn.reset();
  webViewDataStandIn.install();
});

describe('clearWebViewData', () => {
  it('settles only once the native clearing has finished', async () => {
    webViewDataStandIn.hold();
    let result: unknown = 'pending';
    const clearing = clearWebViewData().then((value) => (result = value));
    // Lets queued promise callbacks run first, so a result that settled too early would no longer
    // read 'pending' below.
    await new Promise((resolve) => setImmediate(resolve));
    expect([webViewDataStandIn.calls(), result]).toEqual([1, 'pending']);
    webViewDataStandIn.finish();
    await clearing;
    expect(result).toEqual({ kind: 'cleared' });
  });

  it('turns a native failure into a value with its reason', async () => {
    webViewDataStandIn.hold();
    const clearing = clearWebViewData();
    webViewDataStandIn.finish({ kind: 'failed', message: 'Failed to load WebView provider: No WebView installed' });
    await expect(clearing).resolves.toEqual({
      kind: 'failed',
      reason: 'Error: Failed to load WebView provider: No WebView installed',
    });
  });

  // The comma expression uninstalls the module before the call, because clearWebViewData looks it
  // up anew on each call.
  it.each([
    ['a native build without the patched module', async () => (webViewDataStandIn.uninstall(), clearWebViewData())],
    ['the web build', jest.requireActual<typeof import('./clearWebViewData.web')>('./clearWebViewData.web').clearWebViewData],
  ])('reports that %s cannot clear', async (_build, clear) => {
    await expect(clear()).resolves.toEqual({ kind: 'unsupported' });
    expect(webViewDataStandIn.calls()).toBe(0);
  });
});
