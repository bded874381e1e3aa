/*
 * Tests passkey registration, sign-in and owner confirmation against real servers, then the
 * relying party's settings and its .well-known files. A passkey answer is signed over the
 * challenge it was made for, so recorded answers work only if the server hands out the same
 * challenges again; `serve` arranges that through a queue. The usual order is nextChallenge, an
 * options call that hands the challenge out, then the call that carries the answer. Where an
 * origin or relying party other than the recorded one is needed, a software authenticator makes
 * the answers. Servers are gathered in a shared list and closed after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { passkeyLifetimes } from '../src/passkeys.js';
import { defaultPasskeySettings, passkeySettingsFromEnv, relyingParty, type PasskeySettings } from '../src/passkeySettings.js';
import { passkeyPageToken } from '../src/passkeyPage.js';
import type { ServerOptions } from '../src/server.js';
import { startTestServer, type TestServer } from './helpers.js';
import { loadPasskeyFixture, passkeyFixtureIds as ids } from './passkeyFixture.js';
import { softAuthenticator } from './softAuthenticator.js';

// The answers Chromium's virtual authenticator gave (scripts/record-passkeys.ts), made for the
// challenges and user handle that these servers hand out again.
const recorded = loadPasskeyFixture();
/**
 * Has the form of an Android app's origin: 43 characters are the length of a 32-byte hash in
 * base64url without padding.
 */
const androidOrigin = `android:apk-key-hash:${'A'.repeat(43)}`;

/**
 * A list, because a test may start more than one server, as the .well-known test does.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

type Started = TestServer & { nextChallenge(challenge: string): void };

/** A server whose next passkey options carry the challenges given to `nextChallenge`. */
async function serve(passkeys: Partial<PasskeySettings> = {}, options: ServerOptions = {}): Promise<Started> {
  // Challenges leave in the order they were queued. An options call with nothing queued gets
  // 'unexpected', which no recorded answer fits, so a forgotten nextChallenge shows as a refusal.
  const queue: string[] = [];
  // `passkeys` overrides single settings of the recorded relying party, while `options` comes last
  // and can replace whole server options.
  const t = await startTestServer({
    passkeys: { rpId: recorded.rpId, origins: [recorded.origin], ...passkeys },
    passkeyIds: { challenge: () => queue.shift() ?? 'unexpected', userHandle: () => ids.userHandle },
    ...options,
  });
  // Listed before the test goes on, so the server is closed even when a later assertion fails.
  servers.push(t);
  // Object.assign extends `t` itself, so the server in the list and the one returned are the same
  // object.
  return Object.assign(t, { nextChallenge: (challenge: string) => void queue.push(challenge) });
}

type SignedIn = { url: string; token: string; email?: string };

/** Signs the recorded account up and registers the recorded passkey with it. */
async function withPasskey(t: Started): Promise<SignedIn> {
  const signedIn = await t.signUp(recorded.email);
  // Must come before the options call, which takes the challenge from the queue and remembers it
  // for the answer.
  t.nextChallenge(ids.registration);
  assert.equal((await t.post('passkey_register_options', { token: signedIn.token })).envelope.code, 0);
  const registered = await t.post('passkey_register', { token: signedIn.token, credential: recorded.registration });
  assert.equal(registered.envelope.code, 0, registered.envelope.msg);
  return signedIn;
}

/** Asks for sign-in options with `challenge` and answers them with `credential`. */
async function passkeyLogin(t: Started, challenge: string, credential: unknown, extra: Record<string, unknown> = {}) {
  // Calls with ids.first or ids.second need the answer recorded for the same challenge; a mismatch
  // is refused.
  t.nextChallenge(challenge);
  const options = await t.post('passkey_login_options', {});
  assert.equal(options.envelope.code, 0, options.envelope.msg);
  return t.post('passkey_login', { credential, ...extra });
}

const codeOf = (reply: { envelope: { code: number } }) => reply.envelope.code;

describe('passkeys recorded from a browser', () => {
  it('registers for a signed-in account and signs in without an e-mail address, as a login does', async () => {
    const t = await serve();
    const { token } = await t.signUp(recorded.email);
    t.nextChallenge(ids.registration);
    const options = (await t.post('passkey_register_options', { token })).envelope.data as Record<string, unknown>;
    assert.deepEqual(options.rp, { name: 'Zentrova', id: 'localhost' });
    assert.deepEqual(options.user, { id: ids.userHandle, name: recorded.email, displayName: recorded.email });
    // A resident key is stored on the authenticator with its user handle. Sign-in without an
    // e-mail address depends on it, as nothing else names the account.
    assert.deepEqual(options.authenticatorSelection, { residentKey: 'required', requireResidentKey: true, userVerification: 'required' });
    assert.equal(options.timeout, passkeyLifetimes.challengeMs);
    assert.equal((await t.post('passkey_register', { token, credential: recorded.registration })).envelope.code, 0);

    t.nextChallenge(ids.first);
    const login = (await t.post('passkey_login_options', {})).envelope.data as Record<string, unknown>;
    // The empty allowCredentials lets the authenticator offer whichever passkeys it holds for this
    // site, since the server does not know yet who is signing in.
    assert.deepEqual(login, { rpId: 'localhost', challenge: ids.first, timeout: passkeyLifetimes.challengeMs, userVerification: 'required', allowCredentials: [] });
    const reply = await t.post('passkey_login', { credential: recorded.first });
    assert.equal(codeOf(reply), 0, reply.envelope.msg);
    const data = reply.envelope.data as SignedIn;
    // The request named no account, so the reply tells the app which one it has signed in to.
    assert.equal(data.email, recorded.email);
    assert.match(data.url, /\/app\?ticket=[\w-]{43}$/);
    const cookie = await t.webSession(data.url);
    const page = await fetch(new URL('/app', t.server.url), { headers: { cookie } });
    assert.equal(page.status, 200);
    // Both times are the same because the test clock has not moved between registration and
    // sign-in.
    assert.match(await page.text(), /<li class="pk-item"><span>Added 2030-01-01 00:00 UTC, last used 2030-01-01 00:00 UTC<\/span>/);
    // The new token is a live sign-in: it marks the device as the owner's, and logout ends it.
    assert.equal(codeOf(await t.post('passkey_register_options', { token: data.token })), 0);
  });

  it('refuses a registration and a sign-in made without user verification', async () => {
    const t = await serve();
    // A properly verified passkey is registered first. Otherwise the sign-in below would fail as
    // unknown, with code 14, and not for the missing verification.
    const { token } = await withPasskey(t);
    t.nextChallenge(ids.registrationUnverified);
    await t.post('passkey_register_options', { token });
    assert.equal(codeOf(await t.post('passkey_register', { token, credential: recorded.registrationUnverified })), 13);
    assert.equal(codeOf(await passkeyLogin(t, ids.unverified, recorded.unverified)), 13);
    // The caller gets only code 13; the reason goes to the log, so the log is where the tests tell
    // one refusal from another.
    assert.ok(t.logs.some((line) => /user could not be verified/.test(line)));
  });

  it('refuses a registration from an origin that is not listed', async () => {
    // Only the port differs from a plain localhost origin, but an origin must match in full, and
    // the recorded one is not on this list.
    const t = await serve({ origins: ['http://localhost:1'] });
    const { token } = await t.signUp(recorded.email);
    t.nextChallenge(ids.registration);
    await t.post('passkey_register_options', { token });
    assert.equal(codeOf(await t.post('passkey_register', { token, credential: recorded.registration })), 13);
    assert.ok(t.logs.some((line) => /Unexpected response origin/.test(line)));
  });

  it('refuses a signature counter that went backwards, as a cloned authenticator shows', async () => {
    const t = await serve();
    await withPasskey(t);
    // The later answer is used first, on purpose: it carries counter 3 and the server stores that.
    // The earlier answer then arrives with counter 2, although its challenge is fresh.
    assert.equal(codeOf(await passkeyLogin(t, ids.second, recorded.second)), 0);
    assert.equal(codeOf(await passkeyLogin(t, ids.first, recorded.first)), 13);
    assert.ok(t.logs.some((line) => /counter value 2 was lower than expected 3/.test(line)));
  });

  it('takes a challenge once and for two minutes, and only for the ceremony it was handed out for', async () => {
    const t = await serve();
    const { token } = await withPasskey(t);
    assert.equal(codeOf(await passkeyLogin(t, ids.first, recorded.first)), 0);
    // The same answer again: its challenge is spent.
    assert.equal(codeOf(await t.post('passkey_login', { credential: recorded.first })), 13);

    t.nextChallenge(ids.second);
    await t.post('passkey_login_options', {});
    // Moves exactly the challenge's lifetime, which already counts as expired; the lifetime itself
    // is not included.
    t.advance(passkeyLifetimes.challengeMs);
    assert.equal(codeOf(await t.post('passkey_login', { credential: recorded.second })), 13);
    assert.ok(t.logs.some((line) => /challenge expired/.test(line)));

    // A registration's challenge does not sign in, nor a sign-in's from another address.
    t.nextChallenge(ids.second);
    // The same challenge value is handed out, but for a registration. The answer matches it, so
    // only the ceremony can be the reason for the refusal.
    await t.post('passkey_register_options', { token });
    assert.equal(codeOf(await t.post('passkey_login', { credential: recorded.second })), 13);
    t.nextChallenge(ids.second);
    // Now the ceremony is right, but the options were fetched from one client address and the
    // answer comes from another.
    await t.postFrom('127.0.0.2', 'passkey_login_options', {});
    assert.equal(codeOf(await t.post('passkey_login', { credential: recorded.second })), 13);
    assert.ok(t.logs.some((line) => /challenge elsewhere/.test(line)));
  });

  it('answers a passkey it does not know, or no longer knows, so that the app forgets it', async () => {
    const t = await serve();
    // No passkey is registered yet. Code 14 stands apart from the general refusal 13, so that the
    // app can tell a forgotten passkey from a failed check.
    assert.equal(codeOf(await passkeyLogin(t, ids.first, recorded.first)), 14);

    const { url } = await withPasskey(t);
    const cookie = await t.webSession(url);
    // The cookie's value is the session, from which passkeyPageToken derives the token the page
    // would send.
    const session = /=(.*)$/.exec(cookie)?.[1] ?? '';
    const id = (recorded.registration as { id: string }).id;
    // Cookie and body are those of a valid request, so each call below is decided by the two
    // headers it passes in.
    const remove = (headers: Record<string, string>) =>
      fetch(new URL('/app/passkeys/remove', t.server.url), {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ credentialId: id }),
      });
    // Only the page itself removes one: its origin and its token.
    assert.equal((await remove({ 'sec-fetch-site': 'same-site', 'x-page-token': passkeyPageToken(session) })).status, 403);
    // The origin is right this time and only the token is wrong, so the two checks are shown to
    // work separately.
    assert.equal((await remove({ 'sec-fetch-site': 'same-origin', 'x-page-token': 'guessed' })).status, 403);
    assert.equal((await remove({ 'sec-fetch-site': 'same-origin', 'x-page-token': passkeyPageToken(session) })).status, 200);
    // The answer itself is valid and its challenge is fresh; only the removal makes the passkey
    // unknown.
    const reply = await passkeyLogin(t, ids.second, recorded.second);
    assert.deepEqual(reply.envelope, { code: 14, msg: 'Zentrova no longer knows this passkey. Please log in with your password.' });
    assert.equal(codeOf(await passkeyLogin(t, ids.first, recorded.first, {})), 14);
  });

  it('confirms the owner of the signed-in page with one of the account’s passkeys, for a few minutes', async () => {
    const t = await serve();
    const { url } = await withPasskey(t);
    const cookie = await t.webSession(url);
    const session = /=(.*)$/.exec(cookie)?.[1] ?? '';
    // Sends what the signed-in page would send: its cookie, its page token and a same-origin mark.
    const ask = async (path: string, body: unknown) => {
      const res = await fetch(new URL(path, t.server.url), {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json', 'sec-fetch-site': 'same-origin', 'x-page-token': passkeyPageToken(session) },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { code: number; data?: { allowCredentials?: unknown[]; confirmedUntil?: number } };
    };
    t.nextChallenge(ids.second);
    const options = await ask('/app/confirm/options', {});
    // Unlike at sign-in, the session already names the account, so the options list its passkeys
    // and no other account's passkey fits.
    assert.deepEqual(options.data?.allowCredentials, [{ id: (recorded.registration as { id: string }).id, type: 'public-key', transports: ['internal'] }]);
    // A sign-in's challenge confirms nothing; the page's does, once.
    assert.equal(codeOf(await passkeyLogin(t, ids.first, recorded.first)), 0);
    // The sign-in just before used the answer with the lower counter. In the opposite order this
    // account's counter would have gone backwards and been refused. The sign-in has also left the
    // page's own challenge unspent.
    const confirmed = await ask('/app/confirm', { credential: recorded.second });
    // The clock has stood still, so the end of the confirmation can be computed exactly.
    assert.deepEqual(confirmed, { code: 0, msg: 'ok', data: { confirmedUntil: t.clock.now + passkeyLifetimes.confirmationMs } });
    // The challenge was spent by the confirmation above, so repeating the same answer does not
    // renew it.
    assert.equal((await ask('/app/confirm', { credential: recorded.second })).code, 13);
    const page = await (await fetch(new URL('/app', t.server.url), { headers: { cookie } })).text();
    // A reloaded page must learn of the running confirmation from the server, which writes its end
    // time into the page's script.
    assert.match(page, new RegExp(`confirmed\\(${t.clock.now + passkeyLifetimes.confirmationMs}\\);`));
    // Exactly at its end the confirmation is over, and the page no longer mentions it.
    t.advance(passkeyLifetimes.confirmationMs);
    assert.doesNotMatch(await (await fetch(new URL('/app', t.server.url), { headers: { cookie } })).text(), /confirmed\(\d+\);/);
  });

  it('asks a registration for a live sign-in, and counts passkey sign-ins against the address', async () => {
    // Three calls a minute are few enough to reach the limit with one call of each kind.
    const t = await serve({}, { limits: { loginCallsPerIp: { count: 3, windowMs: 60_000 } } });
    assert.equal(codeOf(await t.post('passkey_register_options', {})), 12);
    assert.equal(codeOf(await t.post('passkey_register_options', { token: 'x'.repeat(43) })), 12);
    const signedIn = await t.signUp(recorded.email);
    // The token was valid a moment ago; after logout it must count no more than one that never
    // existed.
    await t.post('logout', { token: signedIn.token });
    assert.deepEqual((await t.post('passkey_register_options', { token: signedIn.token })).envelope, { code: 12, msg: 'Your sign-in has ended. Please log in again.' });

    // The registration calls above have not used up the limit, or this call would be refused. It
    // is the first of three that count; the passkey answer and the password login are the others,
    // in one common count.
    assert.equal(codeOf(await t.post('passkey_login_options', {})), 0);
    assert.equal(codeOf(await t.post('passkey_login', { credential: recorded.first })), 14);
    assert.equal(codeOf(await t.post('login', { email: recorded.email, pwd: 'wrong password' })), 3);
    // The fourth call is refused before a challenge is handed out, with the same message as a
    // throttled password login.
    assert.deepEqual((await t.post('passkey_login_options', {})).envelope, { code: 8, msg: 'Too many attempts. Try again in 1 minute.' });
    // The count belongs to the client address, so another address is still served.
    assert.equal(codeOf(await t.postFrom('127.0.0.2', 'passkey_login_options', {})), 0);
  });

  it('leaves passkeys off behind a public url on an address, with no relying party set', async () => {
    // WebAuthn takes a domain name as relying party and no numeric address, so this public url
    // cannot supply one.
    const t = await startTestServer({ publicUrl: 'http://192.168.1.20:8787' });
    servers.push(t);
    assert.deepEqual((await t.post('passkey_login_options', {})).envelope, { code: 15, msg: 'Passkeys are not set up on this server. Please log in with your password.' });
    const { token } = await t.signUp(recorded.email);
    assert.equal(codeOf(await t.post('passkey_register_options', { token })), 15);
    // `includes` compares the whole log line, so its two leading spaces and the hint in brackets
    // are part of what is tested.
    assert.ok(t.logs.includes('  passkeys off: the public url is on an address (set ZENTROVA_RP_ID)'));
  });

  it('refuses a body whose credential is no passkey answer', async () => {
    const t = await serve();
    // From nothing at all to nearly right: no credential, a plain string, an object without a
    // response, and a full response whose signature has characters outside base64url.
    for (const credential of [undefined, 'text', { id: 'a' }, { id: 'a', response: { clientDataJSON: 'a', authenticatorData: 'b', signature: 'not base64url!' } }]) {
      const reply = await t.post('passkey_login', { credential });
      // A malformed body gets 400 and code 1, apart from code 13 for a well-formed answer that
      // fails its checks. No options are fetched first, so the shape is judged without a
      // challenge.
      assert.equal(reply.status, 400);
      assert.equal(codeOf(reply), 1);
    }
  });
});

describe('passkeys of a native Android sign-in', () => {
  // The same phone and the same steps run twice; only the list of origins differs, and with it the
  // outcome.
  for (const [listed, want] of [[true, 0], [false, 13]] as const) {
    it(`${listed ? 'takes' : 'refuses'} the app's android:apk-key-hash origin ${listed ? 'when listed' : 'unless listed'}`, async () => {
      const t = await serve({ origins: listed ? [recorded.origin, androidOrigin] : [recorded.origin] });
      // The recorded answers carry the browser's origin, so the app's origin needs an
      // authenticator that signs on the spot.
      const phone = softAuthenticator('localhost', androidOrigin);
      const { token } = await t.signUp(recorded.email);
      t.nextChallenge(ids.registration);
      await t.post('passkey_register_options', { token });
      assert.equal(codeOf(await t.post('passkey_register', { token, credential: phone.register(ids.registration) })), want);
      // Without a registered passkey there is nothing to sign in with, so the refused case ends
      // here.
      if (!listed) return;
      const signedIn = await passkeyLogin(t, ids.first, phone.assert(ids.first, ids.userHandle), { token });
      assert.equal(codeOf(signedIn), 0);
      // Another account's user handle on the same passkey names no account.
      assert.equal(codeOf(await passkeyLogin(t, ids.second, phone.assert(ids.second, ids.registration))), 13);
    });
  }

  it('refuses a passkey made for another relying party', async () => {
    const t = await serve({ origins: [recorded.origin, androidOrigin] });
    // The origin is listed and the challenge fits, so the only thing wrong is the relying party
    // the passkey was made for.
    const phone = softAuthenticator('example.com', androidOrigin);
    const { token } = await t.signUp(recorded.email);
    t.nextChallenge(ids.registration);
    await t.post('passkey_register_options', { token });
    assert.equal(codeOf(await t.post('passkey_register', { token, credential: phone.register(ids.registration) })), 13);
    assert.ok(t.logs.some((line) => /Unexpected RP ID hash/.test(line)));
  });
});

describe('the relying party’s .well-known files', () => {
  // Gives 32 bytes as 00:01:02 up to 1F, in capitals with colons, the usual form of a SHA-256
  // certificate fingerprint.
  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

  it('grants the apps named in the settings, and none when none is', async () => {
    const named = await serve({ androidCertFingerprints: [fingerprint], iosAppIds: ['ABCDE12345.com.zentrova.mobile'] });
    const bare = await serve();
    const read = async (t: TestServer, path: string) => {
      // A redirect would show as a status other than 200. The content type is compared exactly, so
      // an added charset would fail too.
      const res = await fetch(new URL(path, t.server.url), { redirect: 'manual' });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json');
      return res.json();
    };
    assert.deepEqual(await read(named, '/.well-known/assetlinks.json'), [{
      relation: ['delegate_permission/common.get_login_creds'],
      target: { namespace: 'android_app', package_name: 'com.zentrova.mobile', sha256_cert_fingerprints: [fingerprint] },
    }]);
    assert.deepEqual(await read(named, '/.well-known/apple-app-site-association'), { webcredentials: { apps: ['ABCDE12345.com.zentrova.mobile'] } });
    // Without named apps the files still exist and are valid JSON, but they grant nothing.
    assert.deepEqual(await read(bare, '/.well-known/assetlinks.json'), []);
    assert.deepEqual(await read(bare, '/.well-known/apple-app-site-association'), { webcredentials: { apps: [] } });
  });

  for (const [name, env, error] of [
    ['an address for the relying party', { ZENTROVA_RP_ID: '127.0.0.1' }, /ZENTROVA_RP_ID must be a domain name/],
    ['a path in an origin', { ZENTROVA_RP_ORIGINS: 'https://example.com/app' }, /ZENTROVA_RP_ORIGINS holds "https:\/\/example.com\/app"/],
    ['a short apk-key-hash', { ZENTROVA_RP_ORIGINS: 'android:apk-key-hash:abc' }, /ZENTROVA_RP_ORIGINS holds "android:apk-key-hash:abc"/],
    ['a fingerprint in another form', { ZENTROVA_ANDROID_CERT_SHA256: 'abcdef' }, /ZENTROVA_ANDROID_CERT_SHA256 holds "ABCDEF"/],
    ['an app id without its team', { ZENTROVA_IOS_APP_IDS: 'com.zentrova.mobile' }, /ZENTROVA_IOS_APP_IDS holds "com.zentrova.mobile"/],
  ] as const) {
    it(`refuses ${name}`, () => {
      // A bad setting comes back as a result with an error and is not thrown. The message names
      // the variable and the value found.
      const read = passkeySettingsFromEnv(env);
      assert.equal(read.ok, false);
      // Capitals are applied before the check, which is why 'abcdef' is reported as "ABCDEF". The
      // conditional is for the type checker: `error` exists only on a failed result.
      assert.match(read.ok ? '' : read.error, error);
    });
  }

  it('reads the settings, the fingerprints in capitals', () => {
    // The origins are split at the comma and the space after it is dropped. The unset app ids
    // become an empty list, and the Android package falls back to its default.
    const read = passkeySettingsFromEnv({
      ZENTROVA_RP_ID: 'example.com',
      ZENTROVA_RP_ORIGINS: `https://app.example.com, ${androidOrigin}`,
      ZENTROVA_ANDROID_CERT_SHA256: fingerprint.toLowerCase(),
    });
    assert.deepEqual(read, { ok: true, value: {
      rpId: 'example.com', origins: ['https://app.example.com', androidOrigin], androidPackage: 'com.zentrova.mobile',
      androidCertFingerprints: [fingerprint], iosAppIds: [],
    } });
  });

  it('takes no origin outside the relying party, nor an address for one', () => {
    // example.org is neither example.com nor a subdomain of it, so a passkey for that relying
    // party could not be used there. An origin set by hand is an error, not something to leave out
    // quietly.
    const outside = relyingParty({ ...defaultPasskeySettings, rpId: 'example.com', origins: ['https://example.org'] }, 'https://api.example.com', []);
    assert.deepEqual(outside, { ok: false, error: 'The passkey origin https://example.org is not on the relying party example.com.' });
    // Set by hand, an address is an error. Only when no relying party is set does a public url on
    // an address just turn passkeys off.
    assert.deepEqual(relyingParty({ ...defaultPasskeySettings, rpId: '10.0.2.2' }, 'https://api.example.com', []).ok, false);
    // Unset, a public url on an address leaves passkeys off, and origins off the host are left out.
    assert.deepEqual(relyingParty(defaultPasskeySettings, 'http://192.168.1.20:8787', []), { ok: true, value: null });
    // With nothing set, the relying party is the public url's host, api.example.com.
    // app.example.com is a sibling of it and not a subdomain, so it is dropped along with
    // localhost.
    const defaults = relyingParty(defaultPasskeySettings, 'https://api.example.com', ['https://app.example.com', 'http://localhost:8081']);
    assert.deepEqual(defaults.ok && defaults.value?.origins, ['https://api.example.com']);
    // The wider relying party example.com covers both hosts, so the same app origin is now kept,
    // after the public url.
    const fitting = relyingParty({ ...defaultPasskeySettings, rpId: 'example.com' }, 'https://api.example.com', ['https://app.example.com']);
    assert.deepEqual(fitting.ok && fitting.value?.origins, ['https://api.example.com', 'https://app.example.com']);
  });
});
