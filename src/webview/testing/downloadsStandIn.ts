// The download half of our patch of react-native-webview under jest: what the library's native
// module does with the app's answer to a file its web view handed over, copied from
// RNCWebViewDownloads.java (Android: the app's own fetch with the web view's cookies, into the
// file the app named) and RNCWebViewDownloads.m (iOS: WebKit's WKDownload, asked where the file
// goes once the reply is known). The replies come from the files a test serves; a transfer
// ends on a later turn by itself, or, held, as the test sends its bytes.
import { Platform } from 'react-native';

import { deviceFiles, joined, pathOf } from './deviceFiles';

export type ServedFile = {
  url: string;
  contentType: string;
  /** The Content-Disposition header, if any. */
  disposition?: string;
  body: Uint8Array;
  status?: number;
  /** Whether the reply says how long it is (Content-Length); it does by default. */
  announcesLength?: boolean;
  /** The connection breaks after this many bytes. */
  breaksAfter?: number;
};

type Outcome = Record<string, string | number>;

type Transfer = {
  identifier: number;
  file: ServedFile;
  path: string;
  maxBytes: number;
  received: number;
  cancelled: boolean;
  settle: (outcome: Outcome) => void;
  saved: () => Outcome;
};

/** What the app's fetch sent (Android), for tests of what a download is fetched with. */
export type SentRequest = { url: string; method: string; body: string | null; contentType: string | null };

const served = new Map<string, ServedFile>();
const sent: SentRequest[] = [];
let transfers: Transfer[] = [];
let held = false;
let nextIdentifier = 1;

// RNCWebViewDownloads.java's offered map.
const androidOffered = new Map<number, { url: string; mimeType: string; method: string }>();
// RNCWebViewDownloads.m's records: the reply, once WebKit asks where the file goes.
const iosDownloads = new Map<number, { file: ServedFile; deciding: boolean }>();

const lengthOf = (file: ServedFile) => (file.announcesLength === false ? -1 : file.body.length);

/** Serves `file` at its address, for the web view and the app's fetch alike. */
export function serveFile(file: ServedFile): void {
  served.set(file.url, file);
}

/** RNCWebView.offerDownload: keeps what the web view handed over; gives the identifier the app answers with. */
export function offerAndroidDownload(url: string, mimeType: string, method: string): number {
  const identifier = nextIdentifier++;
  androidOffered.set(identifier, { url, mimeType, method });
  return identifier;
}

/** RNCWebViewDownloads takeDownload: the event decideDestinationUsingResponse sends. */
export function takeIosDownload(file: ServedFile, method: string): object {
  const identifier = nextIdentifier++;
  iosDownloads.set(identifier, { file, deciding: true });
  return {
    downloadUrl: file.url,
    lockIdentifier: identifier,
    mimeType: file.contentType.split(';')[0]?.trim() ?? '',
    contentDisposition: file.disposition ?? '',
    contentLength: lengthOf(file),
    method,
  };
}

/** A transfer of `file` into `fileUri`, which reports itself saved with `mimeType`. */
function newTransfer(identifier: number, file: ServedFile, fileUri: string, maxBytes: number, settle: (outcome: Outcome) => void, mimeType: string): Transfer {
  const transfer: Transfer = {
    identifier,
    file,
    path: pathOf(fileUri),
    maxBytes,
    received: 0,
    cancelled: false,
    settle,
    saved: () => ({
      status: 'saved',
      fileUri,
      bytes: transfer.received,
      mimeType,
      ...(file.disposition ? { contentDisposition: file.disposition } : {}),
    }),
  };
  return transfer;
}

function start(transfer: Transfer): void {
  transfers.push(transfer);
  if (!held) void Promise.resolve().then(() => deliver(transfer, Infinity));
}

/** Sends up to `count` more bytes of `transfer`, and ends it when the reply is done or breaks. */
function deliver(transfer: Transfer, count: number): void {
  if (!transfers.includes(transfer) || transfer.cancelled) return;
  const { file } = transfer;
  const until = Math.min(file.body.length, file.breaksAfter ?? Infinity, transfer.received + count);
  if (until > transfer.maxBytes) {
    // The size is checked as each part arrives (Android) or as the progress moves (iOS, KVO).
    deviceFiles.remove(transfer.path);
    return end(transfer, { status: 'tooLarge' });
  }
  const part = file.body.slice(transfer.received, until);
  deviceFiles.write(transfer.path, joined(deviceFiles.read(transfer.path) ?? new Uint8Array(), part));
  transfer.received = until;
  if (file.breaksAfter !== undefined && until >= file.breaksAfter) {
    deviceFiles.remove(transfer.path);
    return end(transfer, Platform.OS === 'android' ? { status: 'failed', reason: 'SocketException' } : { status: 'failed', reason: 'NSURLErrorDomain -1005' });
  }
  if (until === file.body.length) end(transfer, transfer.saved());
}

function end(transfer: Transfer, outcome: Outcome): void {
  transfers = transfers.filter((other) => other !== transfer);
  transfer.settle(outcome);
}

function answerAndroid(identifier: number, answer: Record<string, unknown>): Promise<Outcome> {
  return new Promise((resolve) => {
    const offered = androidOffered.get(identifier);
    androidOffered.delete(identifier);
    const settle = (outcome: Outcome) => void Promise.resolve().then(() => resolve(outcome));
    if (!offered) return settle({ status: 'failed', reason: 'no such download' });
    if (answer.save !== true || typeof answer.fileUri !== 'string') return settle({ status: 'refused' });
    const method = typeof answer.method === 'string' ? answer.method : 'GET';
    const body = typeof answer.body === 'string' ? answer.body : null;
    sent.push({ url: offered.url, method, body: method === 'POST' ? body : null, contentType: typeof answer.contentType === 'string' ? answer.contentType : null });
    const file = served.get(offered.url);
    if (!file) return settle({ status: 'failed', reason: 'UnknownHostException' });
    const status = file.status ?? 200;
    if (status < 200 || status >= 300) return settle({ status: 'failed', reason: `HTTP ${status}` });
    const maxBytes = typeof answer.maxBytes === 'number' ? answer.maxBytes : Infinity;
    if (lengthOf(file) > maxBytes) return settle({ status: 'tooLarge' });
    // Content-Type as HttpURLConnection gives it, parameters and all.
    start(newTransfer(identifier, file, answer.fileUri, maxBytes, settle, file.contentType || offered.mimeType));
  });
}

function answerIos(identifier: number, answer: Record<string, unknown>): Promise<Outcome> {
  return new Promise((resolve) => {
    // The module's methods run on the main queue, after the call (dispatch_async).
    const settle = (outcome: Outcome) => void Promise.resolve().then(() => resolve(outcome));
    const record = iosDownloads.get(identifier);
    if (!record?.deciding) return settle({ status: 'failed', reason: 'no such download' });
    record.deciding = false;
    if (answer.save !== true || typeof answer.fileUri !== 'string') {
      iosDownloads.delete(identifier);
      return settle({ status: 'refused' });
    }
    const maxBytes = typeof answer.maxBytes === 'number' ? answer.maxBytes : Number.MAX_SAFE_INTEGER;
    const { file } = record;
    const done = (outcome: Outcome) => {
      iosDownloads.delete(identifier);
      settle(outcome);
    };
    if (lengthOf(file) > maxBytes) return done({ status: 'tooLarge' });
    // NSURLResponse.MIMEType: the type without its parameters.
    start(newTransfer(identifier, file, answer.fileUri, maxBytes, done, file.contentType.split(';')[0]?.trim() ?? ''));
  });
}

const transferOf = (identifier: number): Transfer | null => transfers.find((transfer) => transfer.identifier === identifier) ?? null;

/** RNCWebViewModule's download methods, on the platform in front. */
export const downloadMethods = {
  answerDownload(lockIdentifier: number, answer: object): Promise<Outcome> {
    const fields = answer as Record<string, unknown>;
    return Platform.OS === 'ios' ? answerIos(lockIdentifier, fields) : answerAndroid(lockIdentifier, fields);
  },
  downloadProgress(lockIdentifier: number): Promise<Outcome> {
    const transfer = transferOf(lockIdentifier);
    const total = transfer && lengthOf(transfer.file);
    return Promise.resolve(transfer ? { received: transfer.received, total: total ?? -1 } : { received: -1, total: -1 });
  },
  cancelDownload(lockIdentifier: number): void {
    androidOffered.delete(lockIdentifier);
    const transfer = transferOf(lockIdentifier);
    if (!transfer) return;
    transfer.cancelled = true;
    // Android: the connection is closed and the read fails; iOS: [WKDownload cancel:] ends in
    // didFailWithError. Either way the partial file goes.
    deviceFiles.remove(transfer.path);
    end(transfer, { status: 'cancelled' });
  },
};

export const downloadsStandIn = {
  /** From now on transfers wait for `sends` or `finishes`. */
  hold(): void {
    held = true;
  },
  /** The server sends `count` more bytes of the oldest transfer under way. */
  sends(count: number): void {
    const [first] = transfers;
    if (first) deliver(first, count);
  },
  /** Every transfer under way gets the rest of its reply, and later ones run by themselves again. */
  finishes(): void {
    held = false;
    for (const transfer of [...transfers]) deliver(transfer, Infinity);
  },
  /** The requests the app's fetch made (Android), oldest first. */
  requests: (): readonly SentRequest[] => [...sent],
  underWay: (): number => transfers.length,
  reset(): void {
    served.clear();
    sent.length = 0;
    transfers = [];
    held = false;
    androidOffered.clear();
    iosDownloads.clear();
  },
};

export function servedFile(url: string): ServedFile | null {
  return served.get(url) ?? null;
}
