// JSON for the wire. JSON.parse turns 0.0 into 0 and rounds 64-bit integers, so replies
// are read with lossless-json, which hands us each number's lexeme: integer lexemes
// become bigint, numbers with a fraction or an exponent become number.
import { parse, stringify } from 'lossless-json';

const INTEGER = /^-?\d+$/;

function parseNumber(lexeme: string): bigint | number {
  return INTEGER.test(lexeme) ? BigInt(lexeme) : Number(lexeme);
}

/** Throws a SyntaxError when the text is not one JSON value. A repeated key keeps its last value. */
export function decodeJson(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** Compact JSON, members in insertion order; bigint values are written exactly. */
export function encodeJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('the request body cannot be written as JSON');
  return text;
}

/** A decoded JSON object (or a plain object built by our code). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The form handed to screens: plain objects and arrays; integers as number when that is exact. */
export function toPlain(value: unknown): unknown {
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : value;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPlain(v)]));
  return value;
}

/** A short name of a decoded value's type, for failure messages. */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'bigint') return 'integer';
  if (isJsonObject(value)) return 'map';
  return typeof value === 'string' ? 'text' : typeof value;
}
