// The phone's file system under jest, one for both platforms: what the web view's native code
// (our patch's RNCWebViewDownloads, the camera of a file input) writes and what
// expo-file-system and expo-sharing read. Their own JavaScript runs; only their native modules
// are stood in for (jest.setup puts these in place of expo-file-system/build/ExpoFileSystem
// and expo-sharing/build/SharingNativeModule), copying expo-file-system 58's
// FileSystemModule.kt and FileSystemModule.swift (FileSystemPreview.swift) and expo-sharing
// 58's SharingModule.kt and SharingModule.swift where the app reaches them.
import { Platform } from 'react-native';

type Entry = { kind: 'file'; bytes: Uint8Array; modified: number } | { kind: 'folder'; modified: number };

const disk = new Map<string, Entry>();
let clock = () => Date.now();

/** Context.getCacheDir() and NSCachesDirectory of the app, as file: addresses. */
const cacheRoots = {
  android: 'file:///data/user/0/com.zentrova.mobile/cache/',
  ios: 'file:///var/mobile/Containers/Data/Application/5E1F0C2A/Library/Caches/',
} as const;

export const cacheRoot = (): string => (Platform.OS === 'android' ? cacheRoots.android : cacheRoots.ios);

/** The decoded path of a file: address, without a trailing slash (Uri.getPath, NSURL.path). */
export function pathOf(uri: string): string {
  const path = decodeURIComponent(new URL(uri).pathname);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  const both = new Uint8Array(first.length + second.length);
  both.set(first);
  both.set(second, first.length);
  return both;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

function makeFolders(path: string): void {
  for (let at = path; at !== '/' && !disk.has(at); at = parentOf(at)) disk.set(at, { kind: 'folder', modified: clock() });
}

/** What native code does to the phone's files, and what tests read of them. */
export const deviceFiles = {
  /** Writes a whole file, making its folders (File.mkdirs, createDirectoryAtURL). */
  write(path: string, bytes: Uint8Array): void {
    makeFolders(parentOf(path));
    disk.set(path, { kind: 'file', bytes, modified: clock() });
  },
  read(path: string): Uint8Array | null {
    const entry = disk.get(path);
    return entry?.kind === 'file' ? entry.bytes : null;
  },
  remove(path: string): void {
    for (const key of [...disk.keys()]) if (key === path || key.startsWith(`${path}/`)) disk.delete(key);
  },
  /** Every file's path under the app's cache, in order. */
  filesInCache(): string[] {
    const root = pathOf(cacheRoot());
    return [...disk.entries()].filter(([path, entry]) => entry.kind === 'file' && path.startsWith(`${root}/`)).map(([path]) => path).sort();
  },
  /** The time files written from now on are stamped with. */
  stampWith(next: () => number): void {
    clock = next;
  },
  reset(): void {
    disk.clear();
    clock = () => Date.now();
    viewers.android = [...defaultAndroidViewers];
    shown.length = 0;
  },
};

// Types an Android phone has a viewer app for, by default: its PDF viewer, gallery and a text
// viewer. Quick Look takes these and office documents; neither takes an archive or bare bytes.
const defaultAndroidViewers = ['application/pdf', 'image/', 'text/plain'];
const quickLookTypes = ['application/pdf', 'image/', 'text/', 'application/json', 'application/msword', 'application/vnd.'];
const viewers = { android: [...defaultAndroidViewers] };

export type Shown = { how: 'viewer' | 'share sheet'; path: string; mimeType: string | undefined; title: string | undefined };
const shown: Shown[] = [];

export const viewerApps = {
  /** The types an Android phone has viewer apps for (a prefix ending in "/" takes the whole family). */
  setAndroid(types: string[]): void {
    viewers.android = types;
  },
  /** What was handed to a viewer or the share sheet, oldest first. */
  shown: (): readonly Shown[] => [...shown],
};

const takes = (types: readonly string[], mimeType: string) => types.some((type) => (type.endsWith('/') ? mimeType.startsWith(type) : mimeType === type));

// Native errors reach JavaScript as Errors with the exception's reason.
const failure = (message: string) => new Error(message);

/** What a file and a folder have in common: an address, whether or not anything is there. */
class FileSystemPath {
  protected readonly address: string;

  constructor(uri: string) {
    this.address = uri;
  }

  get uri(): string {
    return this.address;
  }

  validatePath(): void {
    if (!this.address.startsWith('file://')) throw failure(`Invalid path: ${this.address}`);
  }

  protected get path() {
    return pathOf(this.address);
  }
}

/** FileSystemFile: a file by its address, whether or not it exists. */
class FileSystemFile extends FileSystemPath {
  get exists(): boolean {
    return disk.get(this.path)?.kind === 'file';
  }

  get size(): number {
    return deviceFiles.read(this.path)?.length ?? 0;
  }

  get modificationTime(): number | null {
    return disk.get(this.path)?.modified ?? null;
  }

  get type(): string | null {
    return null;
  }

  /** FileSystemFile.write: base64 or text, appended or in place; the folder must exist. */
  write(content: string | Uint8Array, options?: { encoding?: 'utf8' | 'base64'; append?: boolean }): void {
    if (disk.get(parentOf(this.path))?.kind !== 'folder') throw failure(`Unable to write to ${this.address}`);
    const bytes =
      typeof content !== 'string'
        ? content
        : options?.encoding === 'base64'
          ? Uint8Array.from(Buffer.from(content, 'base64'))
          : new TextEncoder().encode(content);
    const before = options?.append ? (deviceFiles.read(this.path) ?? new Uint8Array()) : new Uint8Array();
    disk.set(this.path, { kind: 'file', bytes: joined(before, bytes), modified: clock() });
  }

  delete(): void {
    if (!this.exists) throw failure(`File '${this.address}' does not exist`);
    disk.delete(this.path);
  }

  open() {
    const bytes = deviceFiles.read(this.path);
    if (!bytes) throw failure(`File '${this.address}' does not exist`);
    let at = 0;
    return {
      readBytes: async (length: number) => {
        const part = bytes.slice(at, at + length);
        at += part.length;
        return part;
      },
      close: () => {},
    };
  }

  async bytes(): Promise<Uint8Array> {
    const bytes = deviceFiles.read(this.path);
    if (!bytes) throw failure(`File '${this.address}' does not exist`);
    return bytes;
  }

  /**
   * Android: a view intent on the file's content: address for the type, started when an app
   * takes it (it resolves then), else FilePreviewUnsupportedException. iOS: Quick Look,
   * resolved once it is presented, else FilePreviewUnsupportedException.
   */
  async preview(options?: { mimeType?: string; title?: string }): Promise<void> {
    if (!this.exists) throw failure(`File does not exist: '${this.address}'`);
    const mimeType = options?.mimeType;
    if (Platform.OS === 'android') {
      if (!mimeType) throw failure('No MIME type could be resolved for this file.');
      if (!takes(viewers.android, mimeType)) throw failure(`No app can preview files of type '${mimeType}'.`);
    } else if (!mimeType || !takes(quickLookTypes, mimeType)) {
      throw failure(`The file cannot be previewed: ${this.address}`);
    }
    shown.push({ how: 'viewer', path: this.path, mimeType, title: options?.title });
  }
}

/** FileSystemDirectory: a folder by its address, which ends in "/". */
class FileSystemDirectory extends FileSystemPath {
  constructor(uri: string) {
    super(uri.endsWith('/') ? uri : `${uri}/`);
  }

  get exists(): boolean {
    return disk.get(this.path)?.kind === 'folder';
  }

  create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
    if (this.exists) {
      if (options?.idempotent) return;
      throw failure(`Directory '${this.address}' already exists`);
    }
    if (!options?.intermediates && disk.get(parentOf(this.path))?.kind !== 'folder') throw failure(`Unable to create ${this.address}`);
    makeFolders(this.path);
  }

  delete(): void {
    if (!this.exists) throw failure(`Directory '${this.address}' does not exist`);
    deviceFiles.remove(this.path);
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    if (!this.exists) throw failure(`Directory '${this.address}' does not exist`);
    return [...disk.entries()]
      .filter(([path]) => parentOf(path) === this.path)
      .map(([path, entry]) => ({ isDirectory: entry.kind === 'folder', uri: `file://${encodeURI(path)}${entry.kind === 'folder' ? '/' : ''}` }));
  }
}

class NetworkTask {}

/** The native module FileSystem, as far as the app reaches it. */
export const fileSystemModule = {
  FileSystemFile,
  FileSystemDirectory,
  FileSystemDownloadTask: NetworkTask,
  FileSystemUploadTask: NetworkTask,
  FileSystemWatcher: NetworkTask,
  get cacheDirectory() {
    return cacheRoot();
  },
  get documentDirectory() {
    return cacheRoot().replace(/cache\/$|Library\/Caches\/$/, Platform.OS === 'android' ? 'files/' : 'Documents/');
  },
};

/**
 * The native module ExpoSharing: the system's share sheet for a file the app can read (a
 * chooser over ACTION_SEND on Android, UIActivityViewController on iOS), resolved once it is
 * dismissed.
 */
export const sharingModule = {
  async shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string } = {}): Promise<void> {
    const path = pathOf(url);
    if (!deviceFiles.read(path)) throw failure(`Not allowed to read file under given URL.`);
    shown.push({ how: 'share sheet', path, mimeType: options.mimeType, title: options.dialogTitle });
  },
  getSharedPayloads: () => [],
};
