// What a file input of the page opens on each platform. Android: react-native-webview's own
// chooser as our patch leaves it (RNCWebChromeClient.onShowFileChooser →
// RNCWebViewModuleImpl.startPhotoPickerIntent, onActivityResult, getCapturedFile), in an app that
// declares no CAMERA permission (npm run check:android keeps it out), so needsCameraPermission()
// is false and the camera apps are offered. iOS: WebKit's own upload panel (the library adds
// nothing there), which needs the app's camera and microphone usage texts before it opens the
// camera; without them iOS ends the app.
import appJson from '../../../app.json';
import { cacheRoot, deviceFiles, pathOf } from './deviceFiles';

export type FileInput = { accept?: string; multiple?: boolean; capture?: boolean };

export type Offer = {
  /** The camera opens at once (capture). */
  cameraAtOnce: 'photo' | 'video' | null;
  /** Ways offered besides the file picker: taking a photo or a video. */
  camera: readonly ('photo' | 'video')[];
  /** The system's file picker, for these types. */
  files: { mimeTypes: readonly string[]; multiple: boolean } | null;
};

export type Picker = {
  offer: Offer;
  /** The user backs out: the input is told it got nothing. */
  cancels(): void;
  /** The user picks files (content: addresses on Android, file: ones on iOS). */
  picks(addresses: readonly string[]): void;
  /** The user takes a photo (or, where offered, a video) with the camera. */
  takes(kind: 'photo' | 'video', bytes: Uint8Array): void;
  /** What the input got: its files, null for nothing, undefined while the picker is up. */
  result(): readonly string[] | null | undefined;
};

// MimeTypeMap.getMimeTypeFromExtension, for the extensions an accept list names.
const extensionTypes: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', heic: 'image/heic', csv: 'text/csv' };

/** RNCWebViewModuleImpl.getAcceptedMimeType over FileChooserParams.getAcceptTypes (one "" when the input has no accept). */
function acceptedMimeTypes(accept: string | undefined): string[] {
  const types = (accept ?? '').split(',').map((type) => type.trim());
  if (types.length === 0 || (types.length === 1 && types[0] === '')) return ['*/*'];
  return types.map((type) => (/^\.\w+$/.test(type) ? (extensionTypes[type.slice(1).toLowerCase()] ?? type) : type));
}

const contains = (types: readonly string[], pattern: string) => types.some((type) => type.includes(pattern));

let waiting: ((value: readonly string[] | null) => void) | null = null;
let capturedFiles = 1;

/** RNCWebViewModuleImpl.getCapturedFile: File.createTempFile in the cache's WebViewCaptures (our patch). */
function capturedFile(kind: 'photo' | 'video'): string {
  const path = `${pathOf(cacheRoot())}/WebViewCaptures/${kind === 'photo' ? 'image-' : 'video-'}${capturedFiles++}${kind === 'photo' ? '.jpg' : '.mp4'}`;
  deviceFiles.write(path, new Uint8Array());
  return path;
}

/** The content: address RNCWebViewFileProvider gives a captured file (file_provider_paths.xml: cache-path "captures"). */
const providerAddress = (path: string) => `content://com.zentrova.mobile.fileprovider/captures/${path.slice(path.lastIndexOf('/') + 1)}`;

export function androidFileChooser({ accept, multiple = false, capture = false }: FileInput): Picker {
  // A chooser still waiting is answered first (our patch).
  waiting?.(null);
  const types = acceptedMimeTypes(accept);
  const photo = contains(types, '*/*') || contains(types, 'image') ? capturedFile('photo') : null;
  const video = contains(types, '*/*') || contains(types, 'video') ? capturedFile('video') : null;
  const captureWith = photo ? 'photo' : video ? 'video' : null;
  const cameraAtOnce = capture ? captureWith : null;
  const offer: Offer = {
    cameraAtOnce,
    camera: cameraAtOnce ? [] : [...(photo ? ['photo' as const] : []), ...(video ? ['video' as const] : [])],
    files: cameraAtOnce ? null : { mimeTypes: types, multiple },
  };
  let result: readonly string[] | null | undefined;
  const answer = (value: readonly string[] | null) => {
    if (result !== undefined) return;
    result = value;
    waiting = null;
  };
  waiting = answer;
  // onActivityResult: whatever was not taken is deleted.
  const activityResult = (taken: string | null, picked: readonly string[] | null) => {
    if (result !== undefined) return;
    for (const path of [photo, video]) if (path && path !== taken) deviceFiles.remove(path);
    answer(taken ? [providerAddress(taken)] : picked);
  };
  return {
    offer,
    cancels: () => activityResult(null, null),
    picks: (addresses) => activityResult(null, addresses),
    takes(kind, bytes) {
      const path = kind === 'photo' ? photo : video;
      if (!path || (offer.cameraAtOnce !== null && offer.cameraAtOnce !== kind) || (offer.cameraAtOnce === null && !offer.camera.includes(kind))) {
        throw new Error(`The chooser offers no ${kind} camera`);
      }
      deviceFiles.write(path, bytes);
      activityResult(path, null);
    },
    result: () => result,
  };
}

type InfoPlist = Record<string, unknown>;

/** WKFileUploadPanel: the camera at once for capture, otherwise the photo library, the camera and the files. */
export function iosFileUploadPanel({ accept, multiple = false, capture = false }: FileInput): Picker {
  const types = acceptedMimeTypes(accept);
  const media = contains(types, '*/*') || contains(types, 'image') || contains(types, 'video');
  const videos = contains(types, '*/*') || contains(types, 'video');
  const infoPlist: InfoPlist = appJson.expo.ios.infoPlist;
  const offer: Offer = {
    cameraAtOnce: capture && media ? (contains(types, 'image') || contains(types, '*/*') ? 'photo' : 'video') : null,
    camera: capture && media ? [] : media ? ['photo', ...(videos ? ['video' as const] : [])] : [],
    files: capture && media ? null : { mimeTypes: types, multiple },
  };
  let result: readonly string[] | null | undefined;
  return {
    offer,
    cancels() {
      if (result === undefined) result = null;
    },
    picks(addresses) {
      if (result === undefined) result = addresses;
    },
    takes(kind, bytes) {
      // UIImagePickerController with the camera: iOS ends an app without the usage texts.
      if (typeof infoPlist.NSCameraUsageDescription !== 'string') throw new Error('iOS ended the app: no NSCameraUsageDescription');
      if (kind === 'video' && typeof infoPlist.NSMicrophoneUsageDescription !== 'string') {
        throw new Error('iOS ended the app: no NSMicrophoneUsageDescription');
      }
      if (!offer.camera.includes(kind) && offer.cameraAtOnce !== kind) throw new Error(`The panel offers no ${kind} camera`);
      // WebKit keeps what the camera took in its own temporary folder, not the app's cache.
      if (result === undefined) result = [`file:///private/var/mobile/Containers/Data/Application/5E1F0C2A/tmp/WKFileUploadPanel/${kind === 'photo' ? 'image.jpeg' : 'video.mov'}#${bytes.length}`];
    },
    result: () => result,
  };
}

export function resetFilePickers(): void {
  waiting = null;
  capturedFiles = 1;
}
