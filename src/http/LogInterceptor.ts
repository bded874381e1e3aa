// The traffic log: one framed block per request, accepted reply and transfer failure,
// written to the developer log (silent in release builds). Secrets are masked in the
// printed copy only; what passes on to the caller is never touched. The secrets are the
// password and the token, the sign-up and login codes, the headers that carry credentials,
// and the query and fragment of an address handed over, which carry its one-time ticket.
import { devLog } from '../log/devLog';
import type { HttpClient } from './HttpClient';
import { requestLineOf } from './TransferAdapter';
import type { HttpReply, RequestLine } from './TransferError';

export const TOP_RULE = `┌${'─'.repeat(61)}`;
export const BOTTOM_RULE = `└${'─'.repeat(61)}`;

// Member names are matched in any case: a server or a page may write Token or PWD.
const SECRET_KEYS = new Set(['pwd', 'password', 'token']);
/** Members masked when their value is text: the sign-up code (the envelope's code is a number). */
const SECRET_TEXT_KEYS = new Set(['code']);
/** Members whose text is an address: its query and fragment are masked. */
const ADDRESS_KEYS = new Set(['url']);
const MASK = '********';

/**
 * What is masked: in what the app sends, the code too whatever its type (a sign-up's or a
 * login's code, however a caller wrote it); in what comes back, a code only as text, as the
 * envelope's own code is a number.
 */
export type Masking = 'none' | 'sent' | 'received';

// Request and reply headers that carry credentials: their values never print.
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);
const SECRET_X_HEADER = /^x-.*(?:token|auth|key|secret|session|ticket|password|code)/;

function isSecretHeader(name: string): boolean {
  const key = name.toLowerCase();
  return SECRET_HEADERS.has(key) || SECRET_X_HEADER.test(key);
}

function maskAddress(address: string): string {
  return address.replace(/\?[^#]*/, `?${MASK}`).replace(/#[\s\S]*$/, `#${MASK}`);
}

function isMaskedMember(name: string): boolean {
  const key = name.toLowerCase();
  return SECRET_KEYS.has(key) || SECRET_TEXT_KEYS.has(key) || ADDRESS_KEYS.has(key);
}

/** What a member's value prints as; null where it is printed as it is. */
function maskedMember(name: string, value: unknown, masking: Masking = 'received'): string | null {
  const key = name.toLowerCase();
  if (masking === 'none') return null;
  if (SECRET_KEYS.has(key) || (masking === 'sent' && SECRET_TEXT_KEYS.has(key))) return MASK;
  if (typeof value !== 'string') return null;
  if (SECRET_TEXT_KEYS.has(key)) return MASK;
  return ADDRESS_KEYS.has(key) ? maskAddress(value) : null;
}

/** Index just past the closing quote of the JSON string starting at `start`, or the end of the text. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i += 1;
  }
  return text.length;
}

/** A JSON string token's text, or null when it does not decode. */
function decodedString(token: string): string | null {
  try {
    const value: unknown = JSON.parse(token);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

const NAME_SEPARATOR = /[ \t\n\r]*:[ \t\n\r]*"/y;

/**
 * Masks the string values of the secret members in a text: pwd, password, token and code
 * whole, the query and fragment of url. Whole string tokens are skipped at a time, so
 * quotes escaped inside them never misalign the scan; an unterminated or undecodable
 * value is masked whole, to the end.
 */
export function maskText(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const quote = text.indexOf('"', i);
    if (quote === -1) return out + text.slice(i);
    const end = stringEnd(text, quote);
    out += text.slice(i, end);
    i = end;
    NAME_SEPARATOR.lastIndex = i;
    const separator = NAME_SEPARATOR.exec(text);
    const token = text.slice(quote, end);
    const name = decodedString(token) ?? token;
    if (!separator || !isMaskedMember(name)) continue;
    const valueStart = i + separator[0].length - 1;
    const valueEnd = stringEnd(text, valueStart);
    const closed = valueEnd > valueStart + 1 && text[valueEnd - 1] === '"';
    const value = closed ? decodedString(text.slice(valueStart, valueEnd)) : null;
    const masked = value === null ? `"${MASK}${closed ? '"' : ''}` : JSON.stringify(maskedMember(name, value));
    out += `${text.slice(i, valueStart)}${masked}`;
    i = valueEnd;
  }
  return out;
}

function entriesOf(value: unknown): [string, unknown][] | null {
  if (value instanceof Map) return [...value.entries()].map(([k, v]) => [String(k), v]);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? Object.entries(value) : null;
}

/**
 * Maps as {key: value, ...} and lists as [a, b], texts without quotes, no value as
 * "null". Unless `masking` is none, secrets print as eight asterisks at any depth, in texts too.
 */
export function formatValue(value: unknown, masking: Masking = 'received', ancestors: unknown[] = []): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return masking === 'none' ? value : maskText(value);
  if (typeof value !== 'object') return String(value);
  if (ancestors.includes(value)) return '(cycle)';
  const inner = [...ancestors, value];
  if (Array.isArray(value)) return `[${value.map((item) => formatValue(item, masking, inner)).join(', ')}]`;
  const entries = entriesOf(value);
  if (!entries) return String(value);
  const printed = entries.map(([k, v]) => `${k}: ${maskedMember(k, v, masking) ?? formatValue(v, masking, inner)}`);
  return `{${printed.join(', ')}}`;
}

/** The request's headers as a map, the values of those that carry credentials masked. */
export function formatHeaders(headers: unknown): string {
  const entries = entriesOf(headers);
  if (!entries) return formatValue(headers, 'none');
  return `{${entries.map(([name, value]) => `${name}: ${isSecretHeader(name) ? MASK : formatValue(value, 'none')}`).join(', ')}}`;
}

/** One "name: value" line per header value, credentials masked; the record ends with a line break. */
export function headerLines(headers: [string, string[]][]): string {
  return headers.flatMap(([name, values]) => values.map((value) => `${name}: ${isSecretHeader(name) ? MASK : value}\n`)).join('');
}

export function requestBlock(request: RequestLine, headers: unknown, query: unknown, body: unknown): string[] {
  return [
    TOP_RULE,
    `│ [REQUEST] ${request.method} ${request.url}`,
    `│ Headers: ${formatHeaders(headers)}`,
    `│ Query Parameters: ${formatValue(query, 'none')}`,
    `│ Request Data: ${formatValue(body, 'sent')}`,
    BOTTOM_RULE,
  ];
}

export function replyBlock(request: RequestLine, reply: HttpReply): string[] {
  return [
    TOP_RULE,
    `│ [RESPONSE] ${request.method} ${request.url}`,
    `│ Status Code: ${reply.status ?? 'null'}`,
    `│ Headers: ${headerLines(reply.headers)}`,
    `│ Response Data: ${formatValue(reply.data)}`,
    BOTTOM_RULE,
  ];
}

export function errorBlock(request: RequestLine, kind: string, message: string | null, reply: HttpReply | null): string[] {
  const replyRecords = reply
    ? [`│ Response Status Code: ${reply.status ?? 'null'}`, `│ Response Data: ${formatValue(reply.data)}`]
    : [];
  return [
    TOP_RULE,
    `│ [ERROR] ${request.method} ${request.url}`,
    `│ Error Type: ${kind}`,
    `│ Error Message: ${message ?? 'null'}`,
    ...replyRecords,
    BOTTOM_RULE,
  ];
}

// One synchronous run per block, so blocks of concurrent calls never interleave.
function write(block: string[]): void {
  for (const record of block) devLog(record, { level: 0, name: '' });
}

/** Appends the request, reply and error hooks to the client's interceptor chain. */
export function attachLogInterceptor(client: HttpClient): void {
  client.interceptors.push({
    onRequest(options) {
      // Query parameters travel in the path, so the client has none of its own.
      write(requestBlock(requestLineOf(options), options.headers, {}, options.data));
      return options;
    },
    onResponse(response) {
      write(replyBlock(response.request, response));
      return response;
    },
    onError(error) {
      write(errorBlock(error.request, error.kind, error.detail, error.reply));
      return error;
    },
  });
}
