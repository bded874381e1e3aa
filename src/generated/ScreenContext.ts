// A screen's place in the UI tree: what S, LoadingDialog and ToastUtil need to find
// the localization scope and the navigation stack above it.
import { NavigationContext, type NavigationProp } from '@react-navigation/native';
import { useContext } from 'react';

import { LocalizationScope, type S } from './l10n';
import type { RootStackParamList } from '../page/routes';

export type ScreenContext = {
  localizations: S | null;
  /** Absent outside a navigator (a control rendered on its own in a test). */
  navigation: NavigationProp<RootStackParamList> | undefined;
};

export function useScreenContext(): ScreenContext {
  const localizations = useContext(LocalizationScope);
  const navigation = useContext(NavigationContext) as NavigationProp<RootStackParamList> | undefined;
  return { localizations, navigation };
}
