// Android and iOS register no link scheme, so the app takes no links there; the browser's
// history on the web build is webLinking.web.ts.
import type { webLinking as onTheWeb } from './webLinking.web';

export const webLinking: typeof onTheWeb = () => undefined;
