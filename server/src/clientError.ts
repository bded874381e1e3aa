import type { Duplex } from 'node:stream';
import { Codes, fail, toEnvelope } from './envelope.js';
import { pickLanguage } from './language.js';
import { catalogs } from './messages.js';

type ParseError = Error & { code?: string; rawPacket?: Buffer };

// Node's own answers to a request it could not read, which a 'clientError' listener replaces.
const plainAnswers: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  HPE_CHUNK_EXTENSIONS_OVERFLOW: '413 Payload Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

/** A request Node's parser refused: as Node answers it, but a Transfer-Encoding other than chunked gets 415. */
export function answerClientError(err: ParseError, socket: Duplex): void {
  // Node's own condition: no answer may be written into a reply already under way.
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    if (err.code === 'HPE_INVALID_TRANSFER_ENCODING') {
      // Only the head read so far can tell the language.
      const header = /\r\naccept-language:([^\r\n]*)/i.exec(err.rawPacket?.toString('latin1') ?? '')?.[1];
      const body = JSON.stringify(toEnvelope(fail(Codes.badRequest, (m) => m.bodyTransferEncoded), catalogs[pickLanguage(header)]));
      socket.write('HTTP/1.1 415 Unsupported Media Type\r\ncontent-type: application/json; charset=utf-8\r\n'
        + `content-length: ${Buffer.byteLength(body)}\r\naccept-encoding: identity\r\nvary: Accept-Language\r\n`
        + `cache-control: no-store\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`);
    } else {
      socket.write(`HTTP/1.1 ${plainAnswers[err.code ?? ''] ?? '400 Bad Request'}\r\nConnection: close\r\n\r\n`);
    }
  }
  socket.destroy();
}
