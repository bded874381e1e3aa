// The app's own copies of what the web application hands out, and the photos and videos
// Android's camera takes for the page's file inputs: all in the app's cache, never in a shared
// folder. They go at sign-out and when the owner could not be confirmed, and, at launch, those
// kept longer than a day.
import { Directory, File, Paths } from 'expo-file-system';

import { describeFailure } from '../log/describeFailure';
import { devLog } from '../log/devLog';

/** Each saved file has a folder of its own here, named by when it was saved. */
const documentsFolder = 'documents';
/** Where our patch of react-native-webview has the camera write (RNCWebViewModuleImpl.getCapturedFile). */
const capturesFolder = 'WebViewCaptures';
const keptMs = 24 * 60 * 60 * 1000;

let nextFolder = 1;

/** A new file named `name`, in a folder of its own so that two files of one name never meet. */
export function newSavedFile(name: string, now: number = Date.now()): File | null {
  try {
    const folder = new Directory(Paths.cache, documentsFolder, `${now}-${nextFolder++}`);
    folder.create({ intermediates: true, idempotent: true });
    return new File(folder, name);
  } catch (error) {
    devLog(`Could not make a folder for a saved file: ${describeFailure(error)}`, { name: 'savedFiles' });
    return null;
  }
}

/** Appends a part of a file, written as base64; false when it could not be written. */
export function appendBase64(file: File, data: string): boolean {
  try {
    file.write(data, { encoding: 'base64', append: true });
    return true;
  } catch (error) {
    devLog(`Could not write a saved file: ${describeFailure(error)}`, { name: 'savedFiles' });
    return false;
  }
}

/** The file's first `length` bytes; null when it cannot be read. */
export async function readHead(file: File, length: number): Promise<Uint8Array | null> {
  try {
    const handle = file.open();
    try {
      return await handle.readBytes(Math.min(length, file.size));
    } finally {
      handle.close();
    }
  } catch (error) {
    devLog(`Could not read a saved file: ${describeFailure(error)}`, { name: 'savedFiles' });
    return null;
  }
}

/** Deletes `file` and the folder it was saved in. */
export function deleteSavedFile(file: File): void {
  remove(file.parentDirectory);
}

/** Deletes every saved and every taken file. */
export function deleteSavedFiles(): void {
  remove(new Directory(Paths.cache, documentsFolder));
  remove(new Directory(Paths.cache, capturesFolder));
}

/** Deletes the saved and taken files kept longer than a day; gives how many went. */
export function pruneSavedFiles(now: number = Date.now()): number {
  let pruned = 0;
  for (const entry of entries(new Directory(Paths.cache, documentsFolder))) {
    const savedAt = Number(/^(\d+)-/.exec(entry.name)?.[1]);
    if (!(savedAt > now - keptMs) && remove(entry)) pruned += 1;
  }
  for (const entry of entries(new Directory(Paths.cache, capturesFolder))) {
    const modified = entry instanceof File ? entry.modificationTime : null;
    if (!(modified !== null && modified > now - keptMs) && remove(entry)) pruned += 1;
  }
  return pruned;
}

function entries(folder: Directory): (File | Directory)[] {
  try {
    return folder.exists ? folder.list() : [];
  } catch (error) {
    devLog(`Could not list ${folder.name}: ${describeFailure(error)}`, { name: 'savedFiles' });
    return [];
  }
}

function remove(entry: File | Directory): boolean {
  try {
    if (entry.exists) entry.delete();
    return true;
  } catch (error) {
    devLog(`Could not delete ${entry.name}: ${describeFailure(error)}`, { name: 'savedFiles' });
    return false;
  }
}
