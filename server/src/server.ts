import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { createAccounts, type Accounts } from './accounts.js';
import { defaults, normaliseOrigin, normalisePublicUrl, type Settings } from './config.js';
import { createHandler } from './http.js';
import { createMailer } from './mailer.js';
import { openStore } from './store.js';

export type ServerOptions = Partial<Settings> & {
  /** The clock, in epoch milliseconds; tests move it to expire codes and tickets. */
  now?: () => number;
  /** Receives every log line; the console by default. */
  log?: (line: string) => void;
};

export type RunningServer = {
  /** The address the server listens on, e.g. http://127.0.0.1:8787/ */
  url: string;
  port: number;
  /** The base of the urls it hands out. */
  publicUrl: string;
  close(): Promise<void>;
};

const purgeEveryMs = 10 * 60_000;

function hostInUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a?.address}:${port}/`);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const settings: Settings = { ...defaults, ...given };
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const corsOrigins = settings.corsOrigins.map((o) => {
    const origin = normaliseOrigin(o);
    if (!origin) throw new Error(`Not an origin: "${o}".`);
    return origin;
  });
  const givenPublicUrl = settings.publicUrl === undefined ? undefined : normalisePublicUrl(settings.publicUrl);
  if (settings.publicUrl !== undefined && !givenPublicUrl) throw new Error(`Not a usable public url: "${settings.publicUrl}".`);

  const store = openStore(settings.dataDir);
  const mailer = createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, log });
  let accounts: Accounts | undefined;
  const server = createServer(createHandler({
    accounts: () => {
      if (!accounts) throw new Error('The server is not ready yet.');
      return accounts;
    },
    corsOrigins,
    secureCookies: givenPublicUrl?.startsWith('https:') ?? false,
    log,
  }));
  // Idle keep-alive sockets should not hold a closing server open.
  server.keepAliveTimeout = 5_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    mailer.close();
    store.close();
    throw err;
  }

  const port = (server.address() as AddressInfo).port;
  const url = `http://${hostInUrl(settings.host)}:${port}/`;
  const publicUrl = givenPublicUrl ?? `http://localhost:${port}`;
  accounts = createAccounts({ store, mailer, publicUrl, now, log });

  store.purgeExpired(now());
  const purge = setInterval(() => store.purgeExpired(now()), purgeEveryMs);
  purge.unref();

  log(`Zentrova API listening on ${url}`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const address of lanAddresses(port)) log(`  reachable on this network at ${address}`);
  }
  log(`  public url ${publicUrl}, data in ${settings.dataDir}, codes go to ${mailer.describe}`);

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      clearInterval(purge);
      const force = setTimeout(() => server.closeAllConnections(), 2_000);
      server.close(() => {
        clearTimeout(force);
        mailer.close();
        store.close();
        resolve();
      });
      server.closeIdleConnections();
    });
    return closing;
  };

  return { url, port, publicUrl, close };
}
