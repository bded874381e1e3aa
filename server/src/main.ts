import { relaunchWithThreadPool } from './threadPool.js';

async function main(): Promise<void> {
  // Loaded only where the server runs, not in the process that starts it with its thread pool.
  const [{ settingsFromEnv }, { describeError }, { startServer }] = await Promise.all([
    import('./config.js'), import('./describeError.js'), import('./server.js'),
  ]);
  const settings = settingsFromEnv(process.env);
  if (!settings.ok) {
    console.error(settings.error);
    process.exit(1);
  }
  try {
    const running = await startServer(settings.value);
    // A terminal's Ctrl-C reaches this process twice (directly and from the one that started it).
    const stop = () => {
      void running.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (err) {
    console.error(`The server could not start: ${describeError(err)}`);
    process.exit(1);
  }
}

if (!relaunchWithThreadPool()) await main();
