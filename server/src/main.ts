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
  const starting = startServer(settings.value);
  // Listened for before the server has started (it prints its settings on the way), so a stop
  // that comes then waits for the start and closes what it opened. A terminal's Ctrl-C reaches
  // this process twice (directly and from the one that started it).
  const stop = () => {
    void starting.then((running) => running.close()).then(() => process.exit(0), () => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    await starting;
  } catch (err) {
    console.error(`The server could not start: ${describeError(err)}`);
    process.exit(1);
  }
}

if (!relaunchWithThreadPool()) await main();
