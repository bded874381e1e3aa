// Whether a file's first bytes are what its reply said it is, for the types a viewer renders
// by their bytes: a PDF or a picture that is really an HTML page (a login page, an error page)
// is refused instead of shown.

/** How many first bytes the check reads. */
export const headBytes = 16;

type Signature = readonly (number | null)[];

const ascii = (text: string): Signature => [...text].map((character) => character.charCodeAt(0));

// null: any byte.
const signatures: Readonly<Record<string, readonly Signature[]>> = {
  'application/pdf': [ascii('%PDF-')],
  'image/png': [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  'image/jpeg': [[0xff, 0xd8, 0xff]],
  'image/gif': [ascii('GIF87a'), ascii('GIF89a')],
  'image/webp': [[...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')]],
  'image/heic': [[null, null, null, null, ...ascii('ftyp')]],
  'image/tiff': [[0x49, 0x49, 0x2a, 0x00], [0x4d, 0x4d, 0x00, 0x2a]],
  'image/bmp': [ascii('BM')],
};

export type BytesCheck = 'matches' | 'differs' | 'unchecked';

/** `head` against the signatures of `mimeType`; any other type but a picture is not checked. */
export function checkFileBytes(head: Uint8Array, mimeType: string): BytesCheck {
  const known = signatures[mimeType];
  if (!known) return mimeType.startsWith('image/') ? 'differs' : 'unchecked';
  return known.some((signature) => signature.every((byte, at) => byte === null || head[at] === byte)) ? 'matches' : 'differs';
}
