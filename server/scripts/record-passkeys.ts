// Records what Chromium's virtual authenticator answers to this server's passkey options, for the
// server's tests (test/fixtures/passkeys.json): a registration, two sign-ins one after the other
// (the signature counter at 1 and 2), one without user verification, and a registration without
// it from an authenticator that has none. The options come from the server itself, with fixed challenges
// and user handle, which the tests hand out again; the page is a blank one on http://localhost.
//
//   node --import tsx scripts/record-passkeys.ts
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../test/chromium.js';
import { startTestServer } from '../test/helpers.js';
import { passkeyFixtureIds as ids } from '../test/passkeyFixture.js';

const blank = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><title>passkeys</title>');
});
await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
const origin = `http://localhost:${(blank.address() as AddressInfo).port}`;

const challenges = [ids.registration, ids.first, ids.second, ids.unverified, ids.registrationUnverified];
const t = await startTestServer({
  passkeys: { rpId: 'localhost', origins: [origin] },
  passkeyIds: { challenge: () => challenges.shift() ?? 'spent', userHandle: () => ids.userHandle },
});
const found = findChromium();
if (!found.ok) throw new Error(found.error);
const browser = await chromium.launch({ executablePath: found.value, args: ['--no-sandbox'] });

type Authenticator = { cdp: CDPSession; id: string };

async function addAuthenticator(page: Page, verified: boolean, cdp?: CDPSession): Promise<Authenticator> {
  const session = cdp ?? (await page.context().newCDPSession(page));
  if (!cdp) await session.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2', ctap2Version: 'ctap2_1', transport: 'internal',
      hasResidentKey: true, hasUserVerification: verified, isUserVerified: verified, automaticPresenceSimulation: true,
    },
  });
  return { cdp: session, id: authenticatorId };
}

/** The options with user verification left to the authenticator, as a page could ask. */
const discouraged = (options: Record<string, unknown>) => {
  const selection = options.authenticatorSelection as Record<string, unknown> | undefined;
  return selection ? { ...options, authenticatorSelection: { ...selection, userVerification: 'discouraged' } } : { ...options, userVerification: 'discouraged' };
};

// Run in the page, which has the DOM's types this program does not.
const ceremony = (page: Page, kind: 'create' | 'get', options: unknown) =>
  page.evaluate(`(async () => {
    const parse = ${kind === 'create' ? "'parseCreationOptionsFromJSON'" : "'parseRequestOptionsFromJSON'"};
    const publicKey = PublicKeyCredential[parse](${JSON.stringify(options)});
    return (await navigator.credentials.${kind}({ publicKey })).toJSON();
  })()`);
const create = (page: Page, options: unknown) => ceremony(page, 'create', options);
const get = (page: Page, options: unknown) => ceremony(page, 'get', options);

try {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const { token } = await t.signUp('recorded@example.com');
  const authenticator = await addAuthenticator(page, true);
  const data = async (action: string, body: unknown) => (await t.post(action, body)).envelope.data as Record<string, unknown>;

  const registration = await create(page, await data('passkey_register_options', { token }));
  const first = await get(page, await data('passkey_login_options', {}));
  const second = await get(page, await data('passkey_login_options', {}));
  await authenticator.cdp.send('WebAuthn.setUserVerified', { authenticatorId: authenticator.id, isUserVerified: false });
  const unverified = await get(page, discouraged(await data('passkey_login_options', {})));
  await authenticator.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: authenticator.id });
  await addAuthenticator(page, false, authenticator.cdp);
  const registrationUnverified = await create(page, discouraged(await data('passkey_register_options', { token })));

  const fixture = { origin, rpId: 'localhost', email: 'recorded@example.com', registration, first, second, unverified, registrationUnverified };
  const file = path.join(import.meta.dirname, '../test/fixtures/passkeys.json');
  writeFileSync(file, `${JSON.stringify(fixture, null, 2)}\n`);
  process.stdout.write(`Recorded from ${origin} into ${path.relative(process.cwd(), file)}\n`);
} finally {
  await browser.close();
  await t.close();
  blank.close();
}
