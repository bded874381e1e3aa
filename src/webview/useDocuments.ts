// What the web view does with the files the web application hands out: those of its origins
// are saved in the app's cache and opened in the system's viewer, those of any other origin go
// to the system browser. A download the web view is handed (onFileDownload, our patch of the
// library) is fetched by the native side into the file the app names; a file the page builds
// itself (a blob: or data: address) arrives from the page script as bytes. Either way the same
// size cap holds, the name is cleaned, a PDF or a picture must start with its type's bytes,
// and a transfer that takes over a second shows its progress, with Cancel.
import { useEffect, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';
import type { File } from 'expo-file-system';

import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { devLog } from '../log/devLog';
import { ToastUtil } from '../notices/ToastUtil';
import { downloadLimitMb } from '../url/buildSettings';
import { downloadTarget } from '../url/linkTarget';
import { originOf } from '../url/webUrl';
import { checkFileBytes, headBytes } from './fileBytes';
import { cleanFileName, downloadFileName, mediaType } from './fileName';
import { answerDownload, cancelDownload, downloadProgress, readOfferedDownload, type OfferedDownload } from './nativeDownloads';
import { openSavedFile } from './openSavedFile';
import { pageScript, readPageScriptMessage, type PageScriptMessage } from './pageScript';
import { appendBase64, deleteSavedFile, newSavedFile, readHead } from './savedFiles';
import type { PageMessage } from './WebViewPlatform';

/** A transfer shows its progress once it has taken this long. */
const progressAfterMs = 1000;
const pollMs = 250;
/** How long a form sent with POST waits for the download that may answer it (Android). */
const formKeptMs = 60_000;

export type Transfer = { key: number; name: string; received: number; total: number | null; cancel: () => void };

type SentForm = { action: string; type: string; body: string | null; at: number };

type PageFile = { file: File; name: string; type: string; size: number; received: number; progress: Progress };

type Progress = { update(received: number, total: number | null): void; end(): void };

type DocumentsOptions = {
  ourOrigins: readonly string[];
  /** A window of the app: its page's window.close() calls this. */
  onCloseWindow?: () => void;
};

let nextKey = 1;

/** Base64's length in bytes. */
const decodedLength = (data: string) => Math.floor((data.length * 3) / 4) - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);

export function useDocuments({ ourOrigins, onCloseWindow }: DocumentsOptions) {
  const context = useScreenContext();
  const [transfer, setTransfer] = useState<Transfer | null>(null);
  const pageFiles = useRef(new Map<number, PageFile>());
  const sentForm = useRef<SentForm | null>(null);
  // What is under way, so that none goes on writing once the web view has gone (a sign-out).
  const running = useRef(new Set<() => void>());
  const gone = useRef(false);
  const maxMb = downloadLimitMb();
  const maxBytes = maxMb * 1024 * 1024;

  useEffect(() => {
    const under = running.current;
    gone.current = false;
    return () => {
      gone.current = true;
      under.forEach((stop) => stop());
    };
  }, []);

  const notice = (pick: (s: S) => string) => ToastUtil.show(context, pick(S.of(context)));

  /** Follows a transfer; shows it once it has taken over a second, and asks `poll` how far it is meanwhile. */
  const follow = (name: string, cancel: () => void, poll?: () => Promise<{ received: number; total: number | null } | null>): Progress => {
    const key = nextKey++;
    let last: { received: number; total: number | null } = { received: 0, total: null };
    let shown = false;
    let polling: ReturnType<typeof setInterval> | undefined;
    const show = () => setTransfer((now) => (now?.key === key ? { ...now, ...last } : now));
    const timer = setTimeout(() => {
      shown = true;
      setTransfer({ key, name, ...last, cancel });
      if (poll) {
        polling = setInterval(() => {
          void poll().then((now) => {
            if (now && shown) {
              last = now;
              show();
            }
          });
        }, pollMs);
      }
    }, progressAfterMs);
    const end = () => {
      shown = false;
      clearTimeout(timer);
      clearInterval(polling);
      running.current.delete(cancel);
      setTransfer((now) => (now?.key === key ? null : now));
    };
    running.current.add(cancel);
    return {
      update(received, total) {
        last = { received, total };
        if (shown) show();
      },
      end,
    };
  };

  /** A saved file: shown if its first bytes are of its type, else deleted. */
  const open = async (file: File, mimeType: string, name: string) => {
    const head = await readHead(file, headBytes);
    if (head === null) {
      deleteSavedFile(file);
      return notice((s) => s.document_failed);
    }
    if (checkFileBytes(head, mimeType) === 'differs') {
      devLog(`Refused ${mimeType} whose bytes are of another type`, { name: 'documents' });
      deleteSavedFile(file);
      return notice((s) => s.document_not_as_described);
    }
    if ((await openSavedFile(file, mimeType, name)) === 'failed') notice((s) => s.document_no_viewer);
  };

  /** Android's web view tells nothing of the request a download answers but its method. */
  const replayOf = (offered: OfferedDownload) => {
    if (Platform.OS !== 'android' || offered.method !== 'POST') return {};
    const form = sentForm.current;
    sentForm.current = null;
    if (!form || form.action !== offered.url || form.body === null || Date.now() - form.at > formKeptMs) return null;
    return { method: 'POST' as const, body: form.body, contentType: form.type };
  };

  const takeDownload = async (offered: OfferedDownload) => {
    const target = downloadTarget(offered.url, ourOrigins);
    if (target !== 'app') {
      void answerDownload(offered.id, { save: false });
      if (target === 'system') Linking.openURL(offered.url).catch(() => devLog('No app of the system opened the download', { name: 'documents' }));
      else devLog('Dropped a download of an address that is not for the browser', { name: 'documents' });
      return;
    }
    if (offered.contentLength !== null && offered.contentLength > maxBytes) {
      void answerDownload(offered.id, { save: false });
      return notice((s) => s.document_too_large(maxMb));
    }
    const replay = replayOf(offered);
    const name = downloadFileName({ contentDisposition: offered.contentDisposition, url: offered.url, mimeType: offered.mimeType });
    const file = replay && newSavedFile(name);
    if (!replay || !file) {
      if (!replay) devLog('A download answers a form whose body the app does not have; it is not fetched again with a GET', { name: 'documents' });
      void answerDownload(offered.id, { save: false });
      return notice((s) => s.document_failed);
    }
    const progress = follow(name, () => cancelDownload(offered.id), async () => {
      const now = await downloadProgress(offered.id);
      return now && { received: now.received, total: now.total ?? offered.contentLength };
    });
    const outcome = await answerDownload(offered.id, { save: true, fileUri: file.uri, maxBytes, ...replay });
    progress.end();
    if (outcome.status !== 'saved' || gone.current) deleteSavedFile(file);
    if (gone.current) return;
    switch (outcome.status) {
      case 'saved': {
        const type = outcome.mimeType === 'application/octet-stream' ? offered.mimeType : outcome.mimeType;
        return open(file, type, name);
      }
      case 'tooLarge':
        return notice((s) => s.document_too_large(maxMb));
      case 'failed':
        devLog(`A download failed: ${outcome.reason}`, { name: 'documents' });
        return notice((s) => s.document_failed);
      case 'cancelled':
      case 'refused':
        return;
    }
  };

  const dropPageFile = (id: number) => {
    const entry = pageFiles.current.get(id);
    pageFiles.current.delete(id);
    entry?.progress.end();
    if (entry) deleteSavedFile(entry.file);
  };

  const takePageFile = (message: Exclude<PageScriptMessage, { kind: 'closeWindow' | 'formSent' }>) => {
    const entry = pageFiles.current.get(message.id);
    switch (message.kind) {
      case 'fileStart': {
        const type = mediaType(message.type);
        const name = cleanFileName(message.name, type);
        if (message.size > maxBytes) return notice((s) => s.document_too_large(maxMb));
        const file = newSavedFile(name);
        if (!file) return notice((s) => s.document_failed);
        const progress = follow(name, () => dropPageFile(message.id));
        pageFiles.current.set(message.id, { file, name, type, size: message.size, received: 0, progress });
        return;
      }
      case 'filePart': {
        if (!entry) return;
        entry.received += decodedLength(message.data);
        if (entry.received > entry.size || !appendBase64(entry.file, message.data)) {
          dropPageFile(message.id);
          return notice((s) => s.document_failed);
        }
        return entry.progress.update(entry.received, entry.size);
      }
      case 'fileEnd': {
        if (!entry) return;
        pageFiles.current.delete(message.id);
        entry.progress.end();
        if (entry.received === entry.size) return void open(entry.file, entry.type, entry.name);
        deleteSavedFile(entry.file);
        return notice((s) => s.document_failed);
      }
      case 'fileFailed':
        dropPageFile(message.id);
        return notice((s) => s.document_failed);
    }
  };

  /** Takes what the page script posted; false for the page's own messages. */
  const takeMessage = ({ data, url, isTopFrame }: PageMessage): boolean => {
    const message = readPageScriptMessage(data);
    if (!message) return false;
    const origin = originOf(url);
    if (isTopFrame === false || origin === null || !ourOrigins.includes(origin)) {
      devLog(`Ignored a file message from outside the web application's top frame (${origin ?? 'unknown'})`, { name: 'documents' });
      return true;
    }
    if (message.kind === 'closeWindow') onCloseWindow?.();
    else if (message.kind === 'formSent') {
      if (Platform.OS === 'android') sentForm.current = { ...message, at: Date.now() };
    } else takePageFile(message);
    return true;
  };

  const onFileDownload = (event: { nativeEvent: unknown }) => {
    const offered = readOfferedDownload(event.nativeEvent);
    if (offered) void takeDownload(offered);
    else devLog('Ignored a download the web view gave no identifier for', { name: 'documents' });
  };

  return {
    webViewProps: {
      onFileDownload,
      injectedJavaScriptBeforeContentLoaded: pageScript({
        origins: ourOrigins,
        maxBytes,
        ownsWindow: onCloseWindow !== undefined,
        reportsForms: Platform.OS === 'android',
      }),
      // The library's Android JavaScript passes onFileDownload on but never tells the native
      // side that someone listens (its iOS JavaScript does).
      nativeConfig: Platform.OS === 'android' ? { props: { hasOnFileDownload: true } } : undefined,
    },
    takeMessage,
    transfer,
  };
}
