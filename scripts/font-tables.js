// Reads and renames TrueType fonts (their sfnt tables: name, cmap, glyf and the rest): enough to
// give the cut icon font its own name and to check, in tests and project checks, which glyphs
// and which names a font holds. Plain CommonJS, so that node scripts and jest alike load it.

/** The font's tables by tag, as slices of its bytes. */
function tables(font) {
  const found = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const record = 12 + 16 * i;
    const offset = font.readUInt32BE(record + 8);
    found.set(font.toString('latin1', record, record + 4), font.subarray(offset, offset + font.readUInt32BE(record + 12)));
  }
  return found;
}

/** The glyph the Windows Unicode cmap (format 4) gives a code point; 0 when none. */
function glyphId(font, codePoint) {
  const cmap = tables(font).get('cmap');
  if (!cmap) throw new Error('no cmap table');
  let table = null;
  for (let i = 0; i < cmap.readUInt16BE(2); i += 1) {
    const record = 4 + 8 * i;
    if (cmap.readUInt16BE(record) === 3 && cmap.readUInt16BE(record + 2) === 1) table = cmap.subarray(cmap.readUInt32BE(record + 4));
  }
  if (!table || table.readUInt16BE(0) !== 4) throw new Error('no format 4 Unicode cmap');
  const segments = table.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s += 1) {
    if (table.readUInt16BE(ends + 2 * s) < codePoint) continue;
    const start = table.readUInt16BE(starts + 2 * s);
    if (start > codePoint) return 0;
    const delta = table.readInt16BE(deltas + 2 * s);
    const rangeOffset = table.readUInt16BE(rangeOffsets + 2 * s);
    if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
    const glyph = table.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

// Name IDs: 0 copyright, 1 family, 2 subfamily, 3 unique ID, 4 full name, 5 version,
// 6 PostScript name.
const windowsEnglish = { platform: 3, encoding: 1, language: 0x409 };

/** The Windows English names of the font, by name ID. */
function names(font) {
  const name = tables(font).get('name');
  if (!name) throw new Error('no name table');
  const strings = name.readUInt16BE(4);
  const found = new Map();
  for (let i = 0; i < name.readUInt16BE(2); i += 1) {
    const record = 6 + 12 * i;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((at) => name.readUInt16BE(record + at));
    if (platform !== windowsEnglish.platform || encoding !== windowsEnglish.encoding || language !== windowsEnglish.language) continue;
    // UTF-16 big-endian; swapped in a copy, never in the font's own bytes.
    found.set(id, Buffer.from(name.subarray(strings + offset, strings + offset + length)).swap16().toString('utf16le'));
  }
  return found;
}

/** A name table (format 0) holding `entries`, Windows English only. */
function nameTable(entries) {
  const sorted = [...entries].sort(([a], [b]) => a - b);
  const encoded = sorted.map(([id, text]) => [id, Buffer.from(text, 'utf16le').swap16()]);
  const header = Buffer.alloc(6 + 12 * encoded.length);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(encoded.length, 2);
  header.writeUInt16BE(header.length, 4);
  let offset = 0;
  encoded.forEach(([id, bytes], i) => {
    const record = 6 + 12 * i;
    [windowsEnglish.platform, windowsEnglish.encoding, windowsEnglish.language, id, bytes.length, offset].forEach((value, at) =>
      header.writeUInt16BE(value, record + 2 * at),
    );
    offset += bytes.length;
  });
  return Buffer.concat([header, ...encoded.map(([, bytes]) => bytes)]);
}

const padded = (bytes) => Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);

function checksum(bytes) {
  const words = padded(bytes);
  let sum = 0;
  for (let at = 0; at < words.length; at += 4) sum = (sum + words.readUInt32BE(at)) >>> 0;
  return sum;
}

/** The font laid out again with `replaced` tables, its directory and checksums recomputed. */
function withTables(font, replaced) {
  const all = new Map([...tables(font), ...replaced]);
  const tags = [...all.keys()].sort();
  const directory = Buffer.alloc(12 + 16 * tags.length);
  font.copy(directory, 0, 0, 4);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  [tags.length, power * 16, Math.log2(power), tags.length * 16 - power * 16].forEach((value, i) => directory.writeUInt16BE(value, 4 + 2 * i));
  const bodies = [];
  let offset = directory.length;
  tags.forEach((tag, i) => {
    const body = Buffer.from(all.get(tag));
    // The head table is summed with its checksum adjustment at zero (set below).
    if (tag === 'head') body.writeUInt32BE(0, 8);
    const record = 12 + 16 * i;
    directory.write(tag, record, 'latin1');
    directory.writeUInt32BE(checksum(body), record + 4);
    directory.writeUInt32BE(offset, record + 8);
    directory.writeUInt32BE(body.length, record + 12);
    bodies.push(padded(body));
    offset += bodies[bodies.length - 1].length;
  });
  const out = Buffer.concat([directory, ...bodies]);
  const head = directory.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, head + 8);
  return out;
}

/**
 * The font named `family` (Regular): its family, full and PostScript names, and unique ID; its
 * copyright and version stay. Every other table is kept byte for byte.
 */
function renameFont(font, family) {
  const kept = names(font);
  const entries = new Map([
    [1, family],
    [2, 'Regular'],
    [3, `${family} ${kept.get(5) ?? ''}`.trim()],
    [4, family],
    [6, family],
  ]);
  for (const id of [0, 5]) if (kept.has(id)) entries.set(id, kept.get(id));
  return withTables(font, new Map([['name', nameTable(entries)]]));
}

module.exports = { tables, glyphId, names, renameFont, checksum };
