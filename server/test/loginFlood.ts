// A flood of logins from many loopback addresses, run as a process of its own (`startFlood`) so
// that the flood's clients do not share the server's event loop: an attacker's clients run on
// their own machines. Each address sends `perAddress` logins, `atOnce` at a time (and all of them
// `inFlight` at most, when given), each to another unknown account with a wrong password. The
// process reports { kind: 'busy' } at the first "busy" answer and { kind: 'done', codes } at the end.
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

export type FloodSettings = { port: number; addresses: string[]; perAddress: number; atOnce: number; inFlight?: number };
export type FloodReport = { kind: 'busy' } | { kind: 'done'; codes: number[] };
// Settings go over the IPC channel: thousands of addresses do not fit a command line.
type FloodOrder = { kind: 'start'; settings: FloodSettings };

/** The envelope's code, or -1 when the request failed. */
function login(settings: FloodSettings, agent: Agent, from: string, email: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request({
      host: '127.0.0.1', port: settings.port, path: '/apiv1/api.php?action=login', method: 'POST',
      headers: { 'content-type': 'application/json' }, localAddress: from, agent,
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number }).code));
    });
    req.on('error', () => resolve(-1));
    req.end(JSON.stringify({ email, pwd: 'a guess' }));
  });
}

/** Runs at most `most` of the tasks given to it at once. */
function gate(most: number) {
  let running = 0;
  const queued: Array<() => void> = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= most) await new Promise<void>((resolve) => queued.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      running--;
      queued.shift()?.();
    }
  };
}

async function flood(settings: FloodSettings): Promise<number[]> {
  let told = false;
  const admit = gate(settings.inFlight ?? Infinity);
  const perAddress = settings.addresses.map(async (from, a) => {
    const agent = new Agent({ maxSockets: settings.atOnce });
    const codes = await Promise.all(Array.from({ length: settings.perAddress }, async (_, i) => {
      const code = await admit(() => login(settings, agent, from, `nobody${a}-${i}@example.com`));
      if (code === 10 && !told) {
        told = true;
        process.send?.({ kind: 'busy' } satisfies FloodReport);
      }
      return code;
    }));
    agent.destroy();
    return codes;
  });
  return (await Promise.all(perAddress)).flat();
}

/** Starts the flood; `busy` settles at its first "busy" answer, `done` with every answer's code. */
export function startFlood(settings: FloodSettings) {
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'] });
  child.send({ kind: 'start', settings } satisfies FloodOrder);
  const busy = new Promise<void>((resolve) => child.on('message', (m: FloodReport) => m.kind === 'busy' && resolve()));
  const done = new Promise<number[]>((resolve, reject) => {
    child.on('message', (m: FloodReport) => m.kind === 'done' && resolve(m.codes));
    child.once('exit', (code) => reject(new Error(`the flood ended with ${code}`)));
  });
  return { busy, done, stop: () => child.kill() };
}

// Run as the flood's own process.
if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  const order = await new Promise<FloodOrder>((resolve) => process.once('message', (m: FloodOrder) => resolve(m)));
  const codes = await flood(order.settings);
  process.send({ kind: 'done', codes } satisfies FloodReport, () => process.exit(0));
}
