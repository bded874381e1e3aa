import type { Result } from './envelope.js';
import { normaliseOrigin } from './origins.js';

/**
 * Who the passkeys are for: the relying party (a domain, the same for the app, its web build and
 * the signed-in page), the origins a ceremony may report, and what the two `.well-known` files
 * grant the native apps.
 */
export type PasskeySettings = {
  /** The public url's host when unset. */
  rpId?: string;
  /** The public url's origin and `corsOrigins` when unset. */
  origins?: string[];
  androidPackage: string;
  /** SHA-256 fingerprints of the release signing certificates, "AB:CD:…". */
  androidCertFingerprints: string[];
  /** "TEAMID.bundle.id" of each iOS app that may use the relying party's passkeys. */
  iosAppIds: string[];
};

export const defaultPasskeySettings: PasskeySettings = {
  androidPackage: 'com.zentrova.mobile',
  androidCertFingerprints: [],
  iosAppIds: [],
};

/** A native Android sign-in reports the app's signing certificate here, not an https origin. */
export const androidOriginPrefix = 'android:apk-key-hash:';

// A domain name of letters, digits and hyphens; WebAuthn takes no address, port or scheme.
const domainPattern = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const appIdPattern = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;
const packagePattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

export function isRpId(value: string): boolean {
  return domainPattern.test(value) && !/^[\d.]+$/.test(value);
}

/** An http(s) origin as a browser writes it, or `android:apk-key-hash:` and the 43 characters of a SHA-256 in base64url. */
export function readRpOrigin(raw: string): string | undefined {
  if (raw.startsWith(androidOriginPrefix)) {
    return /^[A-Za-z0-9_-]{43}$/.test(raw.slice(androidOriginPrefix.length)) ? raw : undefined;
  }
  return normaliseOrigin(raw);
}

/** Whether a page of `origin` may use passkeys of `rpId`: its host is the relying party or under it. */
export function originFitsRpId(origin: string, rpId: string): boolean {
  if (origin.startsWith(androidOriginPrefix)) return true;
  const host = new URL(origin).hostname;
  return host === rpId || host.endsWith(`.${rpId}`);
}

const list = (raw: string) => raw.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');

export function passkeySettingsFromEnv(env: NodeJS.ProcessEnv): Result<PasskeySettings> {
  const settings: PasskeySettings = { ...defaultPasskeySettings };
  const value = (name: string) => env[name]?.trim() || undefined;

  const rpId = value('ZENTROVA_RP_ID');
  if (rpId) {
    if (!isRpId(rpId)) return { ok: false, error: `ZENTROVA_RP_ID must be a domain name like example.com, not "${rpId}".` };
    settings.rpId = rpId;
  }
  const origins = value('ZENTROVA_RP_ORIGINS');
  if (origins) {
    const entries = list(origins);
    const bad = entries.find((entry) => readRpOrigin(entry) === undefined);
    if (bad !== undefined) {
      return { ok: false, error: `ZENTROVA_RP_ORIGINS holds "${bad}", which is neither an origin like https://example.com nor ${androidOriginPrefix}<base64url SHA-256>.` };
    }
    settings.origins = entries.map((entry) => readRpOrigin(entry) ?? entry);
  }
  const fingerprints = value('ZENTROVA_ANDROID_CERT_SHA256');
  if (fingerprints) {
    const entries = list(fingerprints).map((entry) => entry.toUpperCase());
    const bad = entries.find((entry) => !fingerprintPattern.test(entry));
    if (bad !== undefined) return { ok: false, error: `ZENTROVA_ANDROID_CERT_SHA256 holds "${bad}", which is not a SHA-256 fingerprint like AB:CD:…(32 pairs).` };
    settings.androidCertFingerprints = entries;
  }
  const androidPackage = value('ZENTROVA_ANDROID_PACKAGE');
  if (androidPackage) {
    if (!packagePattern.test(androidPackage)) return { ok: false, error: `ZENTROVA_ANDROID_PACKAGE must be an application id like com.example.app, not "${androidPackage}".` };
    settings.androidPackage = androidPackage;
  }
  const appIds = value('ZENTROVA_IOS_APP_IDS');
  if (appIds) {
    const entries = list(appIds);
    const bad = entries.find((entry) => !appIdPattern.test(entry));
    if (bad !== undefined) return { ok: false, error: `ZENTROVA_IOS_APP_IDS holds "${bad}", which is not a team id and bundle id like ABCDE12345.com.example.app.` };
    settings.iosAppIds = entries;
  }
  return { ok: true, value: settings };
}

/** The relying party as the server runs it: the settings with their defaults filled in, checked against each other. */
export type RelyingParty = { id: string; name: string; origins: string[] } & Omit<PasskeySettings, 'rpId' | 'origins'>;

/**
 * The relying party of the settings with their defaults, checked against each other. Unset, it
 * is the public url's host, with the public url's and the CORS origins on it; a public url on an
 * address (a phone on a development network) leaves passkeys off: null.
 */
export function relyingParty(settings: PasskeySettings, publicUrl: string, corsOrigins: readonly string[]): Result<RelyingParty | null> {
  const id = settings.rpId ?? new URL(publicUrl).hostname;
  if (!isRpId(id)) return settings.rpId === undefined ? { ok: true, value: null } : { ok: false, error: `The relying party "${id}" is no domain name.` };
  const origins = settings.origins ?? [...new Set([new URL(publicUrl).origin, ...corsOrigins])].filter((origin) => originFitsRpId(origin, id));
  const foreign = origins.find((origin) => !originFitsRpId(origin, id));
  if (foreign !== undefined) return { ok: false, error: `The passkey origin ${foreign} is not on the relying party ${id}.` };
  const { androidPackage, androidCertFingerprints, iosAppIds } = settings;
  return { ok: true, value: { id, name: 'Zentrova', origins, androidPackage, androidCertFingerprints, iosAppIds } };
}

/** `/.well-known/assetlinks.json`: the Android app may use the relying party's sign-in credentials. */
export function assetLinks(rp: RelyingParty | null): unknown {
  if (!rp || rp.androidCertFingerprints.length === 0) return [];
  return [{
    relation: ['delegate_permission/common.get_login_creds'],
    target: { namespace: 'android_app', package_name: rp.androidPackage, sha256_cert_fingerprints: rp.androidCertFingerprints },
  }];
}

/** `/.well-known/apple-app-site-association`: the iOS apps that may use the relying party's passkeys. */
export function appSiteAssociation(rp: RelyingParty | null): unknown {
  return { webcredentials: { apps: rp?.iosAppIds ?? [] } };
}
