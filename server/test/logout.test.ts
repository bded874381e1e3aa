import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sha256 } from '../src/secrets.js';
import { startTestServer, type TestServer } from './helpers.js';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const appStatus = async (cookie: string) =>
  (await fetch(new URL('/app', t.server.url), { headers: { cookie }, redirect: 'manual' })).status;

function tokenKept(token: string): boolean {
  const db = new Database(join(t.dataDir, 'zentrova.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(sha256(token)) !== undefined;
  } finally {
    db.close();
  }
}

describe('logout', () => {
  it('revokes the token and the web session of its sign-in, and leaves other sign-ins alone', async () => {
    const email = 'leaving@example.com';
    const first = await t.signUp(email, 'leaving password');
    const second = (await t.post('login', { email, pwd: 'leaving password' })).envelope.data as { url: string; token: string };
    const firstCookie = await t.webSession(first.url);
    const secondCookie = await t.webSession(second.url);
    assert.equal(await appStatus(firstCookie), 200);

    const out = await t.post('logout', { token: first.token });
    assert.equal(out.status, 200);
    assert.deepEqual(out.envelope, { code: 0, msg: 'ok' });

    assert.equal(tokenKept(first.token), false);
    assert.equal(await appStatus(firstCookie), 401);
    assert.equal(tokenKept(second.token), true);
    assert.equal(await appStatus(secondCookie), 200);
  });

  it('voids the sign-in url when the app signs out before opening it', async () => {
    const { url, token } = await t.signUp('never-opened@example.com');
    await t.post('logout', { token });
    assert.equal((await fetch(t.local(url), { redirect: 'manual' })).status, 403);
  });

  it('answers the same for a token signed out twice, an unknown token and an empty one', async () => {
    const { token } = await t.signUp('twice@example.com');
    const replies = [];
    for (const given of [token, token, 'x'.repeat(43), '']) replies.push(await t.post('logout', { token: given }));
    for (const reply of replies) {
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.envelope, { code: 0, msg: 'ok' });
    }
  });
});

describe("the signed-in page's sign-out", () => {
  const signOut = (cookie?: string, method = 'POST') =>
    fetch(new URL('/app/signout', t.server.url), { method, headers: cookie ? { cookie } : {}, redirect: 'manual' });

  it('ends its session and clears the cookie', async () => {
    const { url } = await t.signUp('page-signout@example.com');
    const cookie = await t.webSession(url);
    const res = await signOut(cookie);
    assert.equal(res.status, 204);
    assert.deepEqual(res.headers.getSetCookie(), ['zentrova_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax']);
    assert.equal(await appStatus(cookie), 401);
  });

  it('clears the cookie also when the session is already gone, and takes only POST', async () => {
    assert.equal((await signOut('zentrova_session=gone')).status, 204);
    assert.equal((await signOut()).status, 204);
    const get = await signOut(undefined, 'GET');
    assert.equal(get.status, 405);
    assert.equal(get.headers.get('allow'), 'POST');
  });
});
