// Clients that hold connections to the server for as long as it lets them: keep-alive sockets
// idle after one request, or requests whose headers or body trickle in a byte every 200 ms.
import { connect, type Socket } from 'node:net';

export type SiegeKind = 'keep-alive' | 'slow headers' | 'slow body';

// What each kind of socket sends first; the slow ones then add a byte at a time.
const openers: Record<SiegeKind, string> = {
  'keep-alive': 'GET / HTTP/1.1\r\nhost: x\r\n\r\n',
  'slow headers': 'POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: x\r\nx-pad: ',
  'slow body': 'POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n'
    + 'content-length: 1000\r\n\r\n{"email":"',
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `count` loopback addresses from 127.0.`first`.10 on, 200 to a /24. */
export function loopbackAddresses(count: number, first: number): string[] {
  return Array.from({ length: count }, (_, i) => `127.0.${first + Math.floor(i / 200)}.${10 + (i % 200)}`);
}

/**
 * `perAddress` sockets from each of `addresses`, each holding a connection for as long as the
 * server lets it and opening it again, `rounds` times at most, 100 ms after it is closed.
 */
export function siege(port: number, kind: SiegeKind, addresses: string[], perAddress: number, rounds: number) {
  // Every socket not yet closed, connecting ones too.
  const sockets = new Set<Socket>();
  let stopped = false;
  let opened = 0;
  const trickle = setInterval(() => {
    if (kind !== 'keep-alive') sockets.forEach((s) => s.writable && s.write('x'));
  }, 200);
  const slot = async (from: string) => {
    for (let round = 0; round < rounds && !stopped; round++) {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      opened++;
      sockets.add(socket);
      socket.on('error', () => {});
      // Read and dropped: unread, the server's answer would hide its closing the connection.
      socket.resume();
      socket.once('connect', () => socket.write(openers[kind]));
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      sockets.delete(socket);
      if (!stopped) await pause(100);
    }
  };
  const slots = addresses.flatMap((from) => Array.from({ length: perAddress }, () => slot(from)));
  return {
    /** Connections opened so far, refused ones too. */
    opened: () => opened,
    async stop() {
      stopped = true;
      clearInterval(trickle);
      sockets.forEach((s) => s.destroy());
      await Promise.all(slots);
    },
  };
}

export type PausedLogin = { code: number; ms: number } | { error: string; ms: number };

/**
 * A login over a link that sends the headers, then the body `pauseMs` later (a phone whose
 * radio wakes between the two): the envelope's code and the time from connecting to the answer.
 */
export function loginWithPause(port: number, from: string, body: object, pauseMs: number): Promise<PausedLogin> {
  const text = JSON.stringify(body);
  const head = 'POST /apiv1/api.php?action=login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n'
    + `content-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n`;
  const started = performance.now();
  const ms = () => Math.round(performance.now() - started);
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.once('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message, ms: ms() }));
    socket.once('connect', () => {
      socket.write(head);
      timer = setTimeout(() => socket.write(text), pauseMs);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      const reply = Buffer.concat(chunks).toString('utf8');
      const json = reply.slice(reply.indexOf('\r\n\r\n') + 4);
      const code = /^\{"code":(\d+)/.exec(json)?.[1];
      resolve(code === undefined ? { error: reply === '' ? 'closed unanswered' : reply.split('\r\n')[0] ?? '', ms: ms() } : { code: Number(code), ms: ms() });
    });
  });
}
