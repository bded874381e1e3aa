// The download half of our patch of react-native-webview
// (patches/react-native-webview+14.0.1.patch): the web view hands over each file it is asked to
// save as onFileDownload, and the app answers through the library's native module with where
// to save it, or not to. Android then fetches it with the web view's cookies for its address
// (RNCWebViewDownloads.java); iOS has WebKit download it in the web view's own session
// (RNCWebViewDownloads.m). Replies are read here, once, into values.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { describeFailure } from '../log/describeFailure';
import { mediaType } from './fileName';

/** A file the web view was handed to save, as onFileDownload tells it. */
export type OfferedDownload = {
  id: number;
  url: string;
  mimeType: string;
  contentDisposition: string | null;
  /** null when the reply gave no length. */
  contentLength: number | null;
  /** The method of the request the file answers (Android: the top frame's last request to it). */
  method: string;
};

export type DownloadAnswer =
  | { save: false }
  | { save: true; fileUri: string; maxBytes: number; method?: 'POST'; body?: string; contentType?: string };

export type DownloadOutcome =
  | { status: 'saved'; fileUri: string; bytes: number; mimeType: string; contentDisposition: string | null }
  | { status: 'refused' | 'tooLarge' | 'cancelled' }
  | { status: 'failed'; reason: string };

export type DownloadProgress = { received: number; total: number | null };

type DownloadsModule = TurboModule & {
  answerDownload(lockIdentifier: number, answer: object): Promise<unknown>;
  downloadProgress(lockIdentifier: number): Promise<unknown>;
  cancelDownload(lockIdentifier: number): void;
};

function downloadsModule(): DownloadsModule | null {
  const module = TurboModuleRegistry.get<DownloadsModule>('RNCWebViewModule');
  return typeof module?.answerDownload === 'function' ? module : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const count = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null);

/** The event's fields; null for an event without a download to answer. */
export function readOfferedDownload(event: unknown): OfferedDownload | null {
  if (typeof event !== 'object' || event === null) return null;
  const fields = event as Record<string, unknown>;
  const id = count(fields.lockIdentifier);
  const url = text(fields.downloadUrl);
  if (!id || !url) return null;
  return {
    id,
    url,
    mimeType: mediaType(text(fields.mimeType)),
    contentDisposition: text(fields.contentDisposition),
    // An empty reply and one of unknown length both read as 0 on some web views.
    contentLength: count(fields.contentLength) || null,
    method: text(fields.method)?.toUpperCase() ?? 'GET',
  };
}

function readOutcome(reply: unknown): DownloadOutcome {
  const fields = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  switch (fields.status) {
    case 'saved': {
      const fileUri = text(fields.fileUri);
      if (!fileUri) return { status: 'failed', reason: 'saved without a file' };
      return {
        status: 'saved',
        fileUri,
        bytes: count(fields.bytes) ?? 0,
        mimeType: mediaType(text(fields.mimeType)),
        contentDisposition: text(fields.contentDisposition),
      };
    }
    case 'refused':
    case 'tooLarge':
    case 'cancelled':
      return { status: fields.status };
    default:
      return { status: 'failed', reason: text(fields.reason) ?? 'no answer' };
  }
}

/** Answers the web view; settles once the download has ended, never rejects. */
export async function answerDownload(id: number, answer: DownloadAnswer): Promise<DownloadOutcome> {
  const module = downloadsModule();
  if (!module) return { status: 'failed', reason: 'this build cannot save downloads' };
  try {
    return readOutcome(await module.answerDownload(id, answer));
  } catch (error) {
    return { status: 'failed', reason: describeFailure(error) };
  }
}

/** How far a download has come; null once it has ended or where nothing tells. */
export async function downloadProgress(id: number): Promise<DownloadProgress | null> {
  try {
    const reply = await downloadsModule()?.downloadProgress(id);
    const fields = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    const received = count(fields.received);
    return received === null ? null : { received, total: count(fields.total) || null };
  } catch {
    return null;
  }
}

export function cancelDownload(id: number): void {
  downloadsModule()?.cancelDownload(id);
}
