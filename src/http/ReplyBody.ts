// Turning reply bytes into a value by their media type. We take the raw bytes from the
// transport and decode them ourselves: every platform's text decoding drops a leading
// byte-order mark, and a body that starts with one is not a JSON object for us.
import { decodeJson } from './JsonCodec';

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^[ \\t]*(${TOKEN})/(${TOKEN})[ \\t]*(?:;[\\s\\S]*)?$`);

/** application/json, text/json or any "+json" subtype; a missing or unparsable type is not JSON. */
export function isJsonMediaType(contentType: string | undefined): boolean {
  const m = contentType === undefined ? null : MEDIA_TYPE.exec(contentType);
  if (!m) return false;
  const type = m[1]!.toLowerCase();
  const subtype = m[2]!.toLowerCase();
  return (type === 'application' && subtype === 'json') || (type === 'text' && subtype === 'json') || subtype.endsWith('+json');
}

const REPLACEMENT = 0xfffd;

/** UTF-8 to text, each invalid sequence replaced by U+FFFD as the WHATWG decoder does; a BOM is kept. */
export function decodeUtf8(bytes: Uint8Array): string {
  const chunks: string[] = [];
  let points: number[] = [];
  const emit = (cp: number) => {
    points.push(cp);
    if (points.length >= 4096) {
      chunks.push(String.fromCodePoint(...points));
      points = [];
    }
  };
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      emit(lead);
      i += 1;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      cp = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      cp = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      cp = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      emit(REPLACEMENT);
      i += 1;
      continue;
    }
    let j = i + 1;
    for (; j <= i + need; j++) {
      const next = bytes[j];
      if (next === undefined || next < lower || next > upper) break;
      cp = (cp << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    // A broken sequence becomes one U+FFFD; the byte that broke it starts the next one.
    emit(j > i + need ? cp : REPLACEMENT);
    i = j;
  }
  chunks.push(String.fromCodePoint(...points));
  return chunks.join('');
}

/**
 * The decoded body: for a JSON media type the JSON value (undefined for an empty body;
 * a SyntaxError for a body that is not JSON), otherwise the text.
 */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | undefined): unknown {
  if (!isJsonMediaType(contentType)) return decodeUtf8(bytes);
  if (bytes.length === 0) return undefined;
  return decodeJson(decodeUtf8(bytes));
}

/** The bytes of whatever XMLHttpRequest handed over for a binary reply type. */
export function bytesOf(data: unknown): Uint8Array {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') return new Uint8Array(data as ArrayBuffer);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}
