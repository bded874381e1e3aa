import type { IncomingMessage } from 'node:http';
import type { Result } from './envelope.js';

export type Body = Record<string, unknown>;
export type BodyFailure = 'not-json' | 'encoded' | 'transfer-encoded' | 'too-large' | 'slow' | 'aborted';

/**
 * Only `application/json`, with at most a UTF-8 charset. Anything else is refused unread: it is also
 * what keeps a page of another site from posting here without a CORS preflight.
 */
export function acceptsBody(req: IncomingMessage): Result<void, 'not-json' | 'encoded' | 'transfer-encoded'> {
  const [type, ...params] = (req.headers['content-type'] ?? '').split(';').map((p) => p.trim().toLowerCase());
  const charsetOnly = params.every((p) => /^charset=("?)utf-8\1$/.test(p)) && params.length <= 1;
  if (type !== 'application/json' || !charsetOnly) return { ok: false, error: 'not-json' };
  // Nothing here decodes compressed bodies.
  const encoding = req.headers['content-encoding']?.trim().toLowerCase();
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') return { ok: false, error: 'encoded' };
  // Node undoes chunked framing only; "gzip, chunked" would reach us still compressed.
  const transfer = req.headers['transfer-encoding']?.trim().toLowerCase();
  if (transfer !== undefined && transfer !== 'chunked') return { ok: false, error: 'transfer-encoded' };
  return { ok: true, value: undefined };
}

/**
 * How fast a body must arrive: all of it within `timeoutMs`, and, after `graceMs` in which nothing
 * need come, on average `minBytesPerSecond` from then on. A link that stalls is cut early; one that
 * is slow but moving is not.
 */
export type BodyPace = { timeoutMs: number; graceMs: number; minBytesPerSecond: number };

/** The whole body, within `limit` bytes and at `pace` from now. */
export function readBody(req: IncomingMessage, limit: number, pace: BodyPace): Promise<Result<Buffer, BodyFailure>> {
  const declared = Number(req.headers['content-length']);
  if (declared > limit) return Promise.resolve({ ok: false, error: 'too-large' });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const started = performance.now();
    // The moment by which the bytes so far stop being enough.
    const behindAt = () => started + pace.graceMs + (size / pace.minBytesPerSecond) * 1000;
    const finish = (result: Result<Buffer, BodyFailure>) => {
      clearTimeout(timer);
      clearTimeout(paceTimer);
      req.off('data', onData).off('end', onEnd).off('error', onAbort).off('aborted', onAbort);
      if (!result.ok) req.pause();
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) finish({ ok: false, error: 'too-large' });
      else chunks.push(chunk);
    };
    const onEnd = () => finish({ ok: true, value: Buffer.concat(chunks) });
    const onAbort = () => finish({ ok: false, error: 'aborted' });
    // Looked at only when the last look's bytes would run out, not on every chunk.
    const checkPace = () => {
      const left = behindAt() - performance.now();
      if (left <= 0) finish({ ok: false, error: 'slow' });
      else paceTimer = setTimeout(checkPace, left);
    };
    const timer = setTimeout(() => finish({ ok: false, error: 'slow' }), pace.timeoutMs);
    let paceTimer = setTimeout(checkPace, pace.graceMs);
    req.on('data', onData).on('end', onEnd).on('error', onAbort).on('aborted', onAbort);
  });
}

// Strict: invalid bytes would otherwise become U+FFFD, so that different inputs read the same.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function parseObject(raw: Buffer): Result<Body, 'not-utf8' | 'not-object'> {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    return { ok: false, error: 'not-utf8' };
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? { ok: true, value: value as Body }
      : { ok: false, error: 'not-object' };
  } catch {
    return { ok: false, error: 'not-object' };
  }
}
