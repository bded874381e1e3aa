import { spawn } from 'node:child_process';
import { availableParallelism, constants } from 'node:os';

// libuv's own default, and so the fewest threads the server hashes on.
const libuvDefault = 4;
const libuvMost = 1024;

/** The value as libuv's threadpool.c reads it: atoi, 0 taken for 1, and an unsigned count capped at 1024. */
function given(env: NodeJS.ProcessEnv): number | undefined {
  const raw = env.UV_THREADPOOL_SIZE;
  if (raw === undefined) return undefined;
  const n = Number.parseInt(raw, 10);
  if (Number.isNaN(n) || n === 0) return 1;
  return n < 0 || n > libuvMost ? libuvMost : n;
}

/** libuv's thread pool, where scrypt runs, as this process has it: UV_THREADPOOL_SIZE, 4 unless set. */
export function threadPoolSize(env: NodeJS.ProcessEnv): number {
  return given(env) ?? libuvDefault;
}

/** The pool to start the server with: UV_THREADPOOL_SIZE when set, else a thread per core it may use. */
export function wantedThreadPoolSize(env: NodeJS.ProcessEnv, cores = availableParallelism()): number {
  return given(env) ?? Math.min(libuvMost, Math.max(libuvDefault, cores));
}

/**
 * libuv reads UV_THREADPOOL_SIZE once, when its pool starts, and the module loader has started it
 * before any of this code runs. So a process without the variable starts itself again with it set,
 * passes on the signals that stop it and ends as that process ends; true when it has done so, and
 * the caller must do nothing more.
 */
export function relaunchWithThreadPool(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.UV_THREADPOOL_SIZE !== undefined) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...env, UV_THREADPOOL_SIZE: String(wantedThreadPoolSize(env)) },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.once('error', (err) => {
    console.error(`The server could not start: ${err.message}`);
    process.exit(1);
  });
  child.once('exit', (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)));
  return true;
}
