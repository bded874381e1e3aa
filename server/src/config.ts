/*
 * Turns environment variables into the server's settings, starting from built-in defaults and
 * overriding only what is set. Each value is trimmed, checked and brought into the form the rest
 * of the server compares or builds on. The first bad value ends the reading with an error text
 * meant for whoever starts the server, so a caller gets either complete settings or none. Limits
 * and passkeys are read by their own modules from the same environment, and their errors are
 * passed on unchanged.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { plainAddress } from './clientAddress.js';
import type { Result } from './envelope.js';
import { defaultLimits, limitsFromEnv, type Limits } from './limits.js';
import { normaliseOrigin } from './origins.js';
import { defaultPasskeySettings, passkeySettingsFromEnv, type PasskeySettings } from './passkeySettings.js';

export type Settings = {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Base of the urls handed out; defaults to http://localhost:<port> once the port is known. */
  publicUrl?: string;
  dataDir: string;
  corsOrigins: string[];
  /** When unset, codes are printed to the console instead of mailed. */
  smtpUrl?: string;
  mailFrom: string;
  /** Peers whose X-Forwarded-For header is believed; none by default. */
  trustedProxies: string[];
  limits: Limits;
  passkeys: PasskeySettings;
};

export const serverRoot = resolve(import.meta.dirname, '..');

export const defaults: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: resolve(serverRoot, 'data'),
  corsOrigins: ['http://localhost:8081'],
  mailFrom: 'Zentrova <no-reply@localhost>',
  trustedProxies: [],
  limits: defaultLimits,
  passkeys: defaultPasskeySettings,
};

function parsePort(raw: string): number | undefined {
  const port = Number(raw);
  // The digits test refuses what Number would accept: "" gives 0 and "1e3" gives 1000, yet neither
  // is a port here. "70000" passes the digits test but fails the range.
  return /^\d+$/.test(raw) && port <= 65535 ? port : undefined;
}

export { normaliseOrigin };

export function normalisePublicUrl(raw: string): string | undefined {
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.search || url.hash || url.username || url.password) return undefined;
    return url.href.replace(/\/+$/, '');
  } catch {
    return undefined;
  }
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Result<Settings> {
  // A shallow copy: the arrays and nested objects are still those of the defaults, so replace a
  // member whole and never change it in place.
  const settings: Settings = { ...defaults };
  const value = (name: string) => {
    const raw = env[name]?.trim();
    // A blank variable counts as unset and leaves the default standing.
    return raw ? raw : undefined;
  };

  const host = value('ZENTROVA_HOST');
  if (host) settings.host = host;

  const port = value('ZENTROVA_PORT');
  if (port !== undefined) {
    const parsed = parsePort(port);
    // Compared with undefined because 0 is a valid port and falsy.
    if (parsed === undefined) return { ok: false, error: `ZENTROVA_PORT must be a port number from 0 to 65535, not "${port}".` };
    settings.port = parsed;
  }

  const publicUrl = value('ZENTROVA_PUBLIC_URL');
  if (publicUrl) {
    const parsed = normalisePublicUrl(publicUrl);
    if (!parsed) return { ok: false, error: 'ZENTROVA_PUBLIC_URL must be an http or https url without query.' };
    settings.publicUrl = parsed;
  }

  const dataDir = value('ZENTROVA_DATA_DIR');
  // A relative path is taken from the working directory, unlike the default, which lies under the
  // server's root.
  if (dataDir) settings.dataDir = resolve(dataDir);

  const origins = value('ZENTROVA_CORS_ORIGINS');
  if (origins) {
    const list = origins.split(',').map((o) => o.trim()).filter((o) => o !== '');
    const parsed = list.map(normaliseOrigin);
    // Both lists share their indexes, so the error can quote the entry as it was written. A value
    // of only commas leaves no entries and yields an empty list.
    const bad = list.find((_, i) => parsed[i] === undefined);
    if (bad !== undefined) return { ok: false, error: `ZENTROVA_CORS_ORIGINS holds "${bad}", which is not an origin like http://localhost:8081.` };
    settings.corsOrigins = parsed.filter((o): o is string => o !== undefined);
  }

  const smtpUrl = value('ZENTROVA_SMTP_URL');
  if (smtpUrl) {
    if (!/^smtps?:\/\//.test(smtpUrl) || !URL.canParse(smtpUrl)) {
      return { ok: false, error: 'ZENTROVA_SMTP_URL must be an smtp:// or smtps:// url.' };
    }
    settings.smtpUrl = smtpUrl;
  }

  const mailFrom = value('ZENTROVA_MAIL_FROM');
  if (mailFrom) settings.mailFrom = mailFrom;

  const proxies = value('ZENTROVA_TRUSTED_PROXIES');
  if (proxies) {
    const list = proxies.split(',').map((p) => p.trim()).filter((p) => p !== '');
    const bad = list.find((p) => isIP(p) === 0);
    if (bad !== undefined) return { ok: false, error: `ZENTROVA_TRUSTED_PROXIES holds "${bad}", which is not an IP address.` };
    settings.trustedProxies = list.map(plainAddress);
  }

  const limits = limitsFromEnv(env);
  if (!limits.ok) return limits;
  settings.limits = limits.value;

  const passkeys = passkeySettingsFromEnv(env);
  if (!passkeys.ok) return passkeys;
  settings.passkeys = passkeys.value;

  return { ok: true, value: settings };
}
