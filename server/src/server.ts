import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createAccounts, lifetimes, type Accounts } from './accounts.js';
import { answerClientError } from './clientError.js';
import { plainAddress } from './clientAddress.js';
import { defaults, normaliseOrigin, normalisePublicUrl, type Settings } from './config.js';
import { manageConnections } from './connections.js';
import { createHashQueue, realClock } from './hashQueue.js';
import { createHandler } from './http.js';
import type { Limits, Rate } from './limits.js';
import { createMailer } from './mailer.js';
import { createPasskeys, type Passkeys } from './passkeys.js';
import { relyingParty, type PasskeySettings, type RelyingParty } from './passkeySettings.js';
import { createPendingLogins } from './pendingLogins.js';
import { openStore } from './store.js';
import { threadPoolSize } from './threadPool.js';

export type ServerOptions = Partial<Omit<Settings, 'limits' | 'passkeys'>> & {
  /** Each limit not named here keeps its default. */
  limits?: Partial<Limits>;
  /** Each passkey setting not named here keeps its default. */
  passkeys?: Partial<PasskeySettings>;
  /** The random challenges and user handles of passkey ceremonies; tests hand out recorded ones. */
  passkeyIds?: { challenge?: () => string; userHandle?: () => string };
  /** The clock of codes, tickets, sessions and the limits' windows, in epoch milliseconds; tests move it. */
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
  /** Connections open now, for load runs and tests. */
  openConnections(): number;
  close(): Promise<void>;
};

const purgeEveryMs = 10 * 60_000;
// How often the real clock looks whether the server's clock has reached the next pruning.
const lookEveryMs = 60_000;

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
  const settings: Settings = {
    ...defaults,
    ...given,
    limits: { ...defaults.limits, ...options.limits },
    passkeys: { ...defaults.passkeys, ...options.passkeys },
  };
  const { limits } = settings;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const corsOrigins = settings.corsOrigins.map((o) => {
    const origin = normaliseOrigin(o);
    if (!origin) throw new Error(`Not an origin: "${o}".`);
    return origin;
  });
  const givenPublicUrl = settings.publicUrl === undefined ? undefined : normalisePublicUrl(settings.publicUrl);
  if (settings.publicUrl !== undefined && !givenPublicUrl) throw new Error(`Not a usable public url: "${settings.publicUrl}".`);

  const trustedProxies = new Set(settings.trustedProxies.map(plainAddress));

  const store = openStore(settings.dataDir);
  const mailer = createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, log });
  const threads = threadPoolSize(process.env);
  const hashes = createHashQueue({ slots: threads, maxWaitMs: limits.hashWaitMs, maxWaiting: limits.hashQueue, clock: realClock });
  const pending = createPendingLogins(realClock, limits.hashWaitMs);
  let accounts: Accounts | undefined;
  let passkeys: Passkeys | undefined;
  let rp: RelyingParty | null | undefined;
  let publicOrigin: string | undefined;
  // Nothing any window looks back on is older than the longest window.
  const rates = Object.values(limits).filter((v): v is Rate => typeof v === 'object');
  const longestWindowMs = Math.max(...rates.map((r) => r.windowMs));
  const purge = (at: number) => {
    store.purgeExpired(at, at - longestWindowMs, at - lifetimes.knownAddressMs);
    accounts?.prune(at);
    passkeys?.prune(at);
    store.vacuum();
  };
  // Pruning follows the server's own clock, looked at with each request and every minute, so that
  // the file shrinks back after a flood even when nothing comes after it.
  let nextPurge = now() + purgeEveryMs;
  const housekeeping = () => {
    const at = now();
    if (at < nextPurge) return;
    nextPurge = at + purgeEveryMs;
    purge(at);
  };
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    // The body has its own limit from the end of the headers on; this bounds the paths that read none.
    requestTimeout: limits.headersTimeoutMs + limits.bodyTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 4)),
  }, createHandler({
    accounts: () => {
      if (!accounts) throw new Error('The server is not ready yet.');
      return accounts;
    },
    passkeys: () => {
      if (!passkeys) throw new Error('The server is not ready yet.');
      return passkeys;
    },
    rp: () => {
      if (rp === undefined) throw new Error('The server is not ready yet.');
      return rp;
    },
    publicOrigin: () => {
      if (!publicOrigin) throw new Error('The server is not ready yet.');
      return publicOrigin;
    },
    corsOrigins,
    secureCookies: givenPublicUrl?.startsWith('https:') ?? false,
    trustedProxies,
    bodyPace: { timeoutMs: limits.bodyTimeoutMs, graceMs: limits.bodyGraceMs, minBytesPerSecond: limits.bodyMinBytesPerSecond },
    uploadsDir: path.join(settings.dataDir, 'uploads'),
    beforeEach: housekeeping,
    log,
  }));
  server.on('clientError', answerClientError);
  const connections = manageConnections(server, {
    perAddress: limits.connectionsPerIp,
    total: limits.connections,
    idleMs: limits.keepAliveTimeoutMs,
    requestsPerConnection: limits.requestsPerConnection,
    sparedMs: limits.bodyGraceMs,
    exempt: trustedProxies,
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Room in the kernel's queue of connections not yet taken in for twice the connections the
      // server keeps: past it, Linux drops new connections and a person waits a second or more
      // for the retry. The kernel caps it (net.core.somaxconn, 4096 by default).
      server.listen({ port: settings.port, host: settings.host, backlog: 2 * limits.connections }, () => {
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
  publicOrigin = new URL(publicUrl).origin;
  accounts = createAccounts({ store, mailer, hashes, pending, limits, publicUrl, now, log });
  const party = relyingParty(settings.passkeys, publicUrl, corsOrigins);
  if (!party.ok) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    mailer.close();
    store.close();
    throw new Error(party.error);
  }
  rp = party.value;
  passkeys = createPasskeys({
    store, accounts, rp, limits, now, log,
    newChallenge: options.passkeyIds?.challenge,
    newUserHandle: options.passkeyIds?.userHandle,
  });
  purge(now());

  log(`Zentrova API listening on ${url}`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const address of lanAddresses(port)) log(`  reachable on this network at ${address}`);
  }
  log(`  public url ${publicUrl}, data in ${settings.dataDir}, codes go to ${mailer.describe}`);
  log(`  passwords hashed on ${threads} threads (UV_THREADPOOL_SIZE)`);
  log(rp ? `  passkeys for ${rp.id} from ${rp.origins.join(', ')}` : '  passkeys off: the public url is on an address (set ZENTROVA_RP_ID)');
  const looking = setInterval(housekeeping, lookEveryMs);
  looking.unref();

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      clearInterval(looking);
      const force = setTimeout(() => server.closeAllConnections(), 2_000);
      server.close(() => {
        clearTimeout(force);
        // Mails sent after their answers still need the store, should they fail.
        void (accounts?.sent() ?? Promise.resolve()).then(() => {
          mailer.close();
          store.close();
          resolve();
        });
      });
      server.closeIdleConnections();
    });
    return closing;
  };

  return { url, port, publicUrl, openConnections: connections.open, close };
}
