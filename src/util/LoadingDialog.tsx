import type { ScreenContext } from './ScreenContext';

/** The blocking busy dialog. (Placeholder until the dialog lands.) */
export class LoadingDialog {
  static show(_context: ScreenContext, _text: string): void {}
  static dismiss(_context: ScreenContext): void {}
}

/** Hosts the app-wide loading dialog; rendered once by the root. */
export function LoadingDialogHost() {
  return null;
}
