/*
 * Shuts down the servers kept in globalThis.__e2e, or returns at once when setup stored none.
 */
import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import type { SMTPServer } from 'smtp-server';

type Started = { sink: SMTPServer; apiServer: ChildProcess; staticServer: Server };

export default async function globalTeardown(): Promise<void> {
  const started = (globalThis as { __e2e?: Started }).__e2e;
  if (!started) return;
  // The negative pid addresses the whole process group, so processes npm spawned get the signal
  // too.
  if (started.apiServer.pid) process.kill(-started.apiServer.pid, 'SIGTERM');
  await new Promise((resolve) => started.staticServer.close(resolve));
  await new Promise((resolve) => started.sink.close(() => resolve(undefined)));
}
