import type { ScreenContext } from '../generated/ScreenContext';
import { LoadingDialog } from './LoadingDialog';

/** Runs a request with the loading dialog up, and takes it down whatever happens. */
export async function withLoadingDialog<T>(context: ScreenContext, text: string, request: () => Promise<T>): Promise<T> {
  LoadingDialog.show(context, text);
  try {
    return await request();
  } finally {
    LoadingDialog.dismiss(context);
  }
}
