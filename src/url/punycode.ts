// The labels of a host written "xn--…" hold Punycode (RFC 3492); a browser decodes them and
// refuses the whole address when one does not decode to a label of its own (WHATWG URL's
// domain to ASCII, UTS #46). Such a host is refused here too, rather than taken as written.

const base = 36;
const tMin = 1;
const tMax = 26;
const skew = 38;
const damp = 700;
const initialBias = 72;
const initialN = 128;
const maxInt = 0x7fffffff;

function digitOf(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 26; // 0-9
  if (code >= 0x41 && code <= 0x5a) return code - 0x41; // A-Z
  if (code >= 0x61 && code <= 0x7a) return code - 0x61; // a-z
  return base;
}

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / damp) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((base - tMin) * tMax) >> 1) {
    d = Math.floor(d / (base - tMin));
    k += base;
  }
  return k + Math.floor(((base - tMin + 1) * d) / (d + skew));
}

/** The code points Punycode `text` (without its "xn--") stands for, or null when it is none. */
export function decodePunycode(text: string): number[] | null {
  const output: number[] = [];
  const delimiter = text.lastIndexOf('-');
  for (let j = 0; j < Math.max(delimiter, 0); j++) {
    const code = text.charCodeAt(j);
    if (code >= 0x80) return null;
    output.push(code);
  }
  let [n, i, bias] = [initialN, 0, initialBias];
  for (let index = delimiter > 0 ? delimiter + 1 : 0; index < text.length; ) {
    const before = i;
    for (let w = 1, k = base; ; k += base) {
      if (index >= text.length) return null;
      const digit = digitOf(text.charCodeAt(index++));
      if (digit >= base || digit > Math.floor((maxInt - i) / w)) return null;
      i += digit * w;
      const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
      if (digit < t) break;
      if (w > Math.floor(maxInt / (base - t))) return null;
      w *= base - t;
    }
    const length = output.length + 1;
    bias = adapt(i - before, length, before === 0);
    if (Math.floor(i / length) > maxInt - n) return null;
    n += Math.floor(i / length);
    i %= length;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    output.splice(i, 0, n);
    i++;
  }
  return output;
}

// What a label may hold once decoded: letters, marks, digits, symbols such as emoji, hyphens;
// no controls, spaces, punctuation or unassigned code points, which UTS #46 refuses or maps.
const labelText = /^[\p{L}\p{M}\p{N}\p{So}-]+$/u;

/**
 * Whether an "xn--" label decodes to a label a browser keeps: something beyond ASCII (the
 * ASCII-only form is written without "xn--"), of the code points a label may hold, in
 * normalization form C and lower case, as UTS #46 maps a label before encoding it. Where the
 * parsers of the time disagree (Chromium's takes any such label, Node's refuses most), the
 * address is refused.
 */
export function isPunycodeLabel(label: string): boolean {
  const points = decodePunycode(label.slice(4));
  if (!points || !points.some((point) => point >= 0x80)) return false;
  const text = String.fromCodePoint(...points);
  return labelText.test(text) && text === text.normalize('NFC') && text === text.toLowerCase();
}
