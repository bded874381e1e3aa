// The name a downloaded file is saved and shown under: the one Content-Disposition gives
// (RFC 6266: filename* first, then filename), else the address's last segment, cleaned so that
// it can only ever name one file in the folder it is saved in and reads as what it is.

/** Extensions a viewer picks by, for the types the web application hands out; the first is written. */
const extensions: Readonly<Record<string, readonly string[]>> = {
  'application/pdf': ['pdf'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/heic': ['heic'],
  'image/tiff': ['tiff', 'tif'],
  'image/svg+xml': ['svg'],
  'text/csv': ['csv'],
  'text/plain': ['txt'],
  'application/json': ['json'],
  'application/zip': ['zip'],
  'application/vnd.ms-excel': ['xls'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/msword': ['doc'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
};

const maxLength = 100;
const fallbackStem = 'download';

// C0 and C1 controls, and the marks and embeddings that make text read in another order than
// it is stored ("a\u202Egnp.exe" shows as "aexe.png").
const hidden = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;

export type NameSource = {
  contentDisposition: string | null;
  url: string;
  /** The reply's media type, without parameters. */
  mimeType: string;
};

/** The cleaned name for a file served as `source` says. */
export function downloadFileName({ contentDisposition, url, mimeType }: NameSource): string {
  const given = dispositionFileName(contentDisposition) ?? lastSegment(url) ?? '';
  return cleanFileName(given, mimeType);
}

/** The media type of a Content-Type value, in lower case and without its parameters. */
export function mediaType(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() || 'application/octet-stream';
}

/** The file name a Content-Disposition value gives: its filename* (RFC 8187) if readable, else its filename. */
export function dispositionFileName(value: string | null): string | null {
  if (!value) return null;
  const parameters = readParameters(value);
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? null : decodeExtValue(extended);
  return decoded ?? parameters.get('filename') ?? null;
}

/** Parameters after the disposition type, names in lower case; a repeated name keeps its first value. */
function readParameters(value: string): Map<string, string> {
  const parameters = new Map<string, string>();
  let at = value.indexOf(';');
  while (at >= 0 && at < value.length) {
    at += 1;
    const equals = value.indexOf('=', at);
    if (equals < 0) break;
    const name = value.slice(at, equals).trim().toLowerCase();
    let cursor = equals + 1;
    while (value[cursor] === ' ' || value[cursor] === '\t') cursor += 1;
    let text = '';
    if (value[cursor] === '"') {
      cursor += 1;
      while (cursor < value.length && value[cursor] !== '"') {
        if (value[cursor] === '\\' && cursor + 1 < value.length) cursor += 1;
        text += value[cursor];
        cursor += 1;
      }
      at = value.indexOf(';', cursor);
    } else {
      const end = value.indexOf(';', cursor);
      text = value.slice(cursor, end < 0 ? value.length : end).trim();
      at = end;
    }
    if (name !== '' && !parameters.has(name)) parameters.set(name, text);
  }
  return parameters;
}

/** charset'language'percent-encoded, for UTF-8 and ISO-8859-1; null when it cannot be read. */
function decodeExtValue(text: string): string | null {
  const match = /^([A-Za-z0-9!#$%&+^_`{}~-]+)'[^']*'(.*)$/.exec(text);
  if (!match) return null;
  const [, charset = '', encoded = ''] = match;
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    if (encoded[i] === '%') {
      const hex = encoded.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const code = encoded.charCodeAt(i);
      if (code > 0x7e) return null;
      bytes.push(code);
    }
  }
  const name = charset.toLowerCase();
  if (name === 'iso-8859-1') return String.fromCharCode(...bytes);
  if (name !== 'utf-8') return null;
  try {
    return decodeURIComponent(bytes.map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
  } catch {
    return null;
  }
}

/** The address's last path segment, decoded; null when it has none. */
function lastSegment(url: string): string | null {
  const path = url.replace(/[?#].*$/s, '').replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * No path separators (only what follows the last one counts), no control or bidirectional
 * characters, no leading dot, at most 100 characters, ending in an extension of the type when
 * the type has known ones.
 */
export function cleanFileName(given: string, mimeType: string): string {
  const base = given.slice(Math.max(given.lastIndexOf('/'), given.lastIndexOf('\\')) + 1);
  const visible = base.replace(hidden, '').replace(/^[\s.]+|[\s.]+$/g, '');
  const known = extensions[mimeType];
  const dot = visible.lastIndexOf('.');
  // A "extension" longer than any real one is part of the name.
  const ownExtension = dot > 0 && visible.length - dot <= 16 ? visible.slice(dot + 1) : '';
  const keepsOwn = !known || known.includes(ownExtension.toLowerCase());
  const extension = keepsOwn ? ownExtension : (known[0] ?? '');
  const stem = keepsOwn && ownExtension !== '' ? visible.slice(0, dot) : visible;
  const suffix = extension === '' ? '' : `.${extension}`;
  // Counted in code points, so a character outside the basic plane is never cut in two.
  const room = Math.max(maxLength - [...suffix].length, 1);
  const shortened = [...stem].slice(0, room).join('').replace(/[\s.]+$/, '');
  return `${shortened === '' ? fallbackStem : shortened}${suffix}`;
}
