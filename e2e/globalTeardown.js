// Stops what setup left in globalThis.__e2e: signals the API server's process group, then closes
// both in-process servers.
module.exports = async function globalTeardown() {
  const started = globalThis.__e2e;
  if (!started) return;
  if (started.apiServer.pid) process.kill(-started.apiServer.pid, 'SIGTERM');
  await new Promise((resolve) => started.staticServer.close(resolve));
  await new Promise((resolve) => started.sink.close(resolve));
};
