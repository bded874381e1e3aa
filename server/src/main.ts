/*
 * Starts the server from the environment's settings. Invalid settings or a failed start exit with
 * 1; SIGINT or SIGTERM closes the server first, then exits with 0.
 */
import { settingsFromEnv } from './config.js';
import { describeError } from './describeError.js';
import { startServer } from './server.js';

const settings = settingsFromEnv(process.env);
if (!settings.ok) {
  console.error(settings.error);
  process.exit(1);
}

try {
  const running = await startServer(settings.value);
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(`The server could not start: ${describeError(err)}`);
  process.exit(1);
}
