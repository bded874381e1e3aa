// The traffic log: one framed block per request, accepted reply and transfer failure,
// written to the developer log (silent in release builds). Secrets are masked in the
// printed copy only; what passes on to the caller is never touched.
import { devLog } from '../log/devLog';
import type { HttpClient } from './HttpClient';
import { requestLineOf } from './TransferAdapter';
import type { HttpReply, RequestLine } from './TransferError';

export const TOP_RULE = `┌${'─'.repeat(61)}`;
export const BOTTOM_RULE = `└${'─'.repeat(61)}`;

const SECRET_KEYS = new Set(['pwd', 'password', 'token']);
const MASK = '********';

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

function memberName(token: string): string {
  try {
    const name: unknown = JSON.parse(token);
    return typeof name === 'string' ? name : token;
  } catch {
    return token;
  }
}

const NAME_SEPARATOR = /[ \t\n\r]*:[ \t\n\r]*"/y;

/**
 * Masks the string value of every JSON member named pwd, password or token in a text.
 * Whole string tokens are skipped at a time, so quotes escaped inside them never
 * misalign the scan; an unterminated secret is masked to the end.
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
    if (!separator || !SECRET_KEYS.has(memberName(text.slice(quote, end)))) continue;
    const valueStart = i + separator[0].length - 1;
    const valueEnd = stringEnd(text, valueStart);
    const closed = valueEnd > valueStart + 1 && text[valueEnd - 1] === '"';
    out += `${text.slice(i, valueStart + 1)}${MASK}${closed ? '"' : ''}`;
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
 * "null". With `mask`, secrets print as eight asterisks at any depth, in texts too.
 */
export function formatValue(value: unknown, mask = true, ancestors: unknown[] = []): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return mask ? maskText(value) : value;
  if (typeof value !== 'object') return String(value);
  if (ancestors.includes(value)) return '(cycle)';
  const inner = [...ancestors, value];
  if (Array.isArray(value)) return `[${value.map((item) => formatValue(item, mask, inner)).join(', ')}]`;
  const entries = entriesOf(value);
  if (!entries) return String(value);
  const printed = entries.map(([k, v]) => `${k}: ${mask && SECRET_KEYS.has(k) ? MASK : formatValue(v, mask, inner)}`);
  return `{${printed.join(', ')}}`;
}

/** One "name: value" line per header value; the record ends with a line break. */
export function headerLines(headers: [string, string[]][]): string {
  return headers.flatMap(([name, values]) => values.map((value) => `${name}: ${value}\n`)).join('');
}

export function requestBlock(request: RequestLine, headers: unknown, query: unknown, body: unknown): string[] {
  return [
    TOP_RULE,
    `│ [REQUEST] ${request.method} ${request.url}`,
    `│ Headers: ${formatValue(headers, false)}`,
    `│ Query Parameters: ${formatValue(query, false)}`,
    `│ Request Data: ${formatValue(body)}`,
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
