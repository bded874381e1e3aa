// Real peers on loopback for the client's tests: an HTTP server whose answer each test
// sets, and TCP peers that refuse, never answer, stall a body or never accept.
import http from 'node:http';
import net from 'node:net';
import { Worker } from 'node:worker_threads';

export type SeenRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

export type TestServer = {
  baseUrl: string;
  seen: SeenRequest[];
  handle: Handler;
  close(): Promise<void>;
};

const HOST = '127.0.0.1';

function listen(server: net.Server, backlog?: number): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so tests running side by side do not collide. The
    // number can be read only once the server is listening, hence inside the callback.
    server.listen({ host: HOST, port: 0, backlog }, () => resolve((server.address() as net.AddressInfo).port));
  });
}

export async function startHttpServer(): Promise<TestServer> {
  const state: TestServer = {
    baseUrl: '',
    seen: [],
    handle: (request, res) => res.end(),
    // `server` is declared further down; this arrow reads it only when called, by which time it is
    // set.
    close: () => closeHttp(server),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler runs, so a request the handler leaves unanswered still shows
      // up in `seen`.
      state.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // `handle` is looked up on `state` for each request, so a test can replace it while the
      // server runs.
      state.handle(req, res, body);
    });
  });
  state.baseUrl = `http://${HOST}:${await listen(server)}/`;
  return state;
}

function closeHttp(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    // The callback waits until every connection has ended. A reply left hanging would hold it up,
    // so the connections are then cut by force.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * A plain `net.Server` cannot drop its own connections, so the caller keeps the set of them.
 * Destroying a socket that has already closed does no harm.
 */
function closeNet(server: net.Server, sockets: Set<net.Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A TCP peer that runs `onConnection` for each connection it accepts. */
export async function startTcpPeer(onConnection: (socket: net.Socket) => void) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // A client that gives up may reset the connection, and an 'error' event without a listener
    // would be thrown and end the test process.
    socket.on('error', () => undefined);
    onConnection(socket);
  });
  const port = await listen(server);
  return { baseUrl: `http://${HOST}:${port}/`, close: () => closeNet(server, sockets) };
}

/** A loopback port with nothing listening on it. */
export async function refusedBaseUrl(): Promise<string> {
  // Listening first and then closing yields a port number that was free a moment ago.
  const server = net.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://${HOST}:${port}/`;
}

// A listener in a worker thread that blocks itself, so nothing ever accepts; once its
// queue is full the kernel drops further handshakes, as with a host that never answers.
const NEVER_ACCEPTS = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const server = net.createServer();
server.listen({ host: '${HOST}', port: 0, backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  // Block at once: if this thread's event loop ran, Node would accept the queued connections.
  while (Atomics.wait(workerData, 0, 0, 50) !== 'ok') {}
  process.exit(0);
});`;

/**
 * Resolves to true once the handshake completes, and to false on an error or after `ms`. The
 * socket goes into `sockets` whatever the result, so the caller can destroy even one that is still
 * trying.
 */
function connectsWithin(port: number, ms: number, sockets: net.Socket[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, HOST);
    sockets.push(socket);
    socket.on('error', () => resolve(false));
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

export async function startBacklogFullPeer() {
  // One 32-bit slot shared with the worker, which cannot receive messages while it blocks its own
  // thread.
  const release = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(NEVER_ACCEPTS, { eval: true, workerData: release });
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const fillers: net.Socket[] = [];
  // One connection at a time, up to 64, ending at the first that is not through in 200 ms. If two
  // connect and the third does not, three fillers are held open and keep the queue full.
  for (let i = 0; i < 64 && (await connectsWithin(port, 200, fillers)); i++);
  return {
    baseUrl: `http://${HOST}:${port}/`,
    async close() {
      for (const socket of fillers) socket.destroy();
      Atomics.store(release, 0, 1);
      Atomics.notify(release, 0);
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}
