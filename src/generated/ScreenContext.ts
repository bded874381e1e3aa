// A screen's place in the UI tree: what S, LoadingDialog and ToastUtil are handed to find the
// localization scope above it.
import { useContext } from 'react';

import { LocalizationScope, type S } from './l10n';

export type ScreenContext = { localizations: S | null };

export function useScreenContext(): ScreenContext {
  return { localizations: useContext(LocalizationScope) };
}
