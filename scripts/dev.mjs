// Runs the local API server and the Expo dev server (web preview and Metro for devices). A port
// that is taken stops it before it starts anything; when either server ends, or on Ctrl-C, it
// stops the other and everything that one started, and exits with the first failure's code.
import { execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const apiHost = process.env.ZENTROVA_HOST ?? '127.0.0.1';
const apiPort = process.env.ZENTROVA_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${apiPort}/`;
/** How long a server has to stop by itself before it is killed. */
const stopGraceMs = 10_000;

/** Null when `port` can be listened on at `host` (every address when none), else the error's code. */
function listenError(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code ?? error.message));
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** Why `port` will not do for `what`, in a sentence that names the setting that moves it; null when it will. */
async function portRefusal({ port, host, what, setting }) {
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) return `${setting} is "${port}", not a port (1-65535).`;
  const error = await listenError(port, host);
  if (error === null) return null;
  const why = error === 'EADDRINUSE' ? 'is taken' : `cannot be listened on (${error})`;
  return `Port ${port} (${what}) ${why}: stop what uses it, or set ${setting} to a free port.`;
}

const ports = [
  { port: apiPort, host: apiHost, what: "the local API's", setting: 'ZENTROVA_PORT' },
  // Metro listens on every address.
  { port: webPort, host: undefined, what: "the web preview's and Metro's", setting: 'WEB_PORT' },
];
const refusals = (await Promise.all(ports.map(portRefusal))).filter((refusal) => refusal !== null);
if (refusals.length > 0) {
  process.stderr.write(`npm start: ${refusals.join('\n')}\nNothing was started.\n`);
  process.exit(1);
}

let exitCode = null;
let stopping = false;
const running = new Set();

/** Every process below `pid`, from the process table (`ps` on Linux and macOS alike). */
function descendantsOf(pid) {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map();
  for (const line of table.split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (!child || parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    const below = children.get(queue.shift()) ?? [];
    found.push(...below);
    queue.push(...below);
  }
  return found;
}

function kill(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // Gone already.
  }
}

/** Everything a server runs as: its process group, or itself and the processes below it. */
function processesOf(child) {
  return child.group ? [-child.process.pid] : [child.process.pid, ...descendantsOf(child.process.pid)];
}

function stopAll() {
  if (stopping) return;
  stopping = true;
  const targets = [...running].flatMap(processesOf);
  targets.forEach((pid) => kill(pid, 'SIGTERM'));
  setTimeout(() => targets.forEach((pid) => kill(pid, 'SIGKILL')), stopGraceMs).unref();
  if (running.size === 0) process.exit(exitCode ?? 0);
}

/** Runs a server; when it ends by itself, the run ends, and fails. */
function start(name, group, command, args, options) {
  const child = { name, group, process: spawn(command, args, { ...options, detached: group }) };
  running.add(child);
  child.process.once('error', (error) => {
    process.stderr.write(`npm start: ${name} could not be started: ${error.message}\n`);
    exitCode ??= 1;
    running.delete(child);
    stopAll();
  });
  child.process.once('exit', (code, killedBy) => {
    running.delete(child);
    // A server runs until the run is stopped: one that ends by itself fails the run, even with
    // code 0 (stopped from outside). One we stopped says nothing of the run.
    if (!stopping) {
      process.stderr.write(`npm start: ${name} ended (${code === null ? killedBy : `exit code ${code}`}); stopping the rest.\n`);
      exitCode ??= code || 1;
    }
    // Its own group's processes go with it, whatever it left behind.
    if (group) kill(-child.process.pid, 'SIGTERM');
    stopAll();
    if (running.size === 0) process.exit(exitCode ?? 0);
  });
  return child.process;
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(name, () => {
    exitCode ??= 0;
    stopAll();
  });
}

// The API server in a process group of its own, which takes its npm, its shell and its node
// processes down together; it reads nothing from the terminal. Its output passes through, and
// Expo starts once it listens: a server that cannot start stops the run before Expo has
// started anything.
const api = start('the local API', true, 'npm', ['start', '--silent'], {
  cwd: path.join(root, 'server'),
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    ZENTROVA_PORT: apiPort,
    ZENTROVA_CORS_ORIGINS: process.env.ZENTROVA_CORS_ORIGINS ?? `http://localhost:${webPort}`,
  },
});
let heard = '';
const listening = (chunk) => {
  heard = (heard + chunk.toString()).slice(-200);
  if (!heard.includes('listening on') || stopping) return;
  api.stdout.off('data', listening);
  api.stderr.off('data', listening);
  startExpo();
};
api.stdout.on('data', listening).pipe(process.stdout, { end: false });
api.stderr.on('data', listening).pipe(process.stderr, { end: false });

// Expo's CLI stays in the terminal's process group, where it reads its keys; it stops its Metro
// itself, but not what it has started besides (it fetches React Native's DevTools in the
// background), which is stopped with it, found by its parent process.
function startExpo() {
  start('the Expo dev server', false, process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', webPort], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', BROWSER: 'none', EXPO_PUBLIC_API_BASE_URL: apiBase },
  });
  process.stdout.write(`\nZentrova: open http://localhost:${webPort}/ once the web bundle is built (API at ${apiBase}).\n\n`);
}
