// A saved file shown in the system's viewer for its type: Quick Look on iOS (with its Share
// button and Done), a view intent on a content:// address of the app's file provider on
// Android (expo-file-system's File.preview); where no viewer takes the type, the system's
// share sheet, so the file can still go to an app that can open or keep it.
import type { File } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';

export type Opening = 'previewed' | 'shared' | 'failed';

export async function openSavedFile(file: File, mimeType: string, title: string): Promise<Opening> {
  try {
    await file.preview({ mimeType, title });
    return 'previewed';
  } catch (error) {
    devLog(`No viewer took the file: ${describeFailure(error)}`, { name: 'openSavedFile' });
  }
  try {
    await shareAsync(file.uri, { mimeType, dialogTitle: title });
    return 'shared';
  } catch (error) {
    devLog(`The share sheet did not open: ${describeFailure(error)}`, { name: 'openSavedFile' });
    return 'failed';
  }
}
