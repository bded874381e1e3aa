import type { ScreenContext } from './ScreenContext';

/** Two-second notices in the root notice area. (Placeholder until notices land.) */
export class ToastUtil {
  static show(_context: ScreenContext, _text: string): void {}
}

/** The app-wide notice area at the bottom of the screen; rendered once by the root. */
export function NoticeArea() {
  return null;
}
