import { usePreventRemove } from '@react-navigation/native';

import { useLoadingDialogShown } from '../dialog/LoadingDialog';

/**
 * Keeps a form on the stack while its request is in flight. The loading dialog stops every
 * control and the system back action; the web build's Back is the browser's, and this undoes it.
 */
export function useStayWhileBusy(): void {
  usePreventRemove(useLoadingDialogShown(), () => {});
}
