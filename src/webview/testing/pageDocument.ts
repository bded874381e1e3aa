// The page a web view stand-in shows, as far as focus goes: its body and a text field the user
// taps. The app's scripts run against it as the page's JavaScript would run them: on Android
// through WebView.evaluateJavascript (RNCWebViewManagerImpl.receiveCommand "injectJavaScript"
// → RNCWebView.evaluateJavascriptWithFallback), on iOS through WKWebView's
// evaluateJavaScript:completionHandler: (RNCWebViewImpl.injectJavaScript), both in the top
// frame. A focused field holds the system keyboard, which goes down once the field loses focus.
import { keyboardStandIn } from '../../keyboard/testing/keyboardStandIn';

/** How high the keyboard comes up for a field of the page. */
const keyboardHeight = 300;

type Element = { tagName: string; blur(): void; focus(): void; contentDocument: null };

export class PageDocument {
  private fieldFocused = false;
  private readonly body: Element = { tagName: 'BODY', blur: () => {}, focus: () => {}, contentDocument: null };
  private readonly field: Element = {
    tagName: 'INPUT',
    blur: () => {
      if (!this.fieldFocused) return;
      this.fieldFocused = false;
      keyboardStandIn.lowered('page');
    },
    focus: () => {
      if (this.fieldFocused) return;
      this.fieldFocused = true;
      keyboardStandIn.raised('page', keyboardHeight);
    },
    contentDocument: null,
  };

  /** The user taps the page's field: it takes the focus, and the keyboard comes up for it. */
  tapField(): void {
    this.field.focus();
  }

  focused(): boolean {
    return this.fieldFocused;
  }

  /** A new page replaces this one: whatever it had focused is gone with it. */
  replaced(): void {
    this.field.blur();
  }

  /** Runs an injected script in the page, `document` being the page's. */
  run(script: string): void {
    const page = this;
    const document = {
      get activeElement(): Element {
        return page.fieldFocused ? page.field : page.body;
      },
      body: this.body,
    };
    // The script is the app's own text, run as the web view's JavaScript engine would run it.
    new Function('document', script)(document);
  }
}
