/*
 * Drives sign-up, password rules, login and restarts over HTTP and judges the server by its reply
 * envelopes, its mail and its database file. One server serves most tests, so its accounts, inbox
 * and clock are shared; a test usually takes an address of its own and moves time with `advance`
 * instead of waiting. A typical path posts `send_code`, reads the code back from the captured
 * mail, registers with it and then checks what a further request gets. Tests that need other
 * settings or a restart start their own server and close it in `finally`.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrations } from '../src/schema.js';
import { send, startTestServer, type TestServer } from './helpers.js';

const minute = 60_000;
let t: TestServer;
let n = 0;
const fresh = () => `user${++n}@example.com`;

before(async () => {
  t = await startTestServer();
});
after(() => t.close());

describe('sign-up', () => {
  it('mails a 6-digit code, registers with it and signs the user in', async () => {
    // The address goes in with capitals, while the mail and the registration below use it in lower
    // case, so the server must fold case before it stores or compares.
    const sent = await t.post('send_code', { email: 'New.User@Example.com' });
    assert.deepEqual(sent.envelope, { code: 0, msg: 'ok' });
    assert.equal(sent.headers['content-type'], 'application/json; charset=utf-8');

    const mail = t.mail.inbox.at(-1);
    assert.equal(mail?.to, 'new.user@example.com');
    const code = t.mail.latestCode('new.user@example.com');
    assert.match(code, /^\d{6}$/);
    assert.equal(mail?.subject, `Your Zentrova code is ${code}`);
    assert.ok(mail?.text.includes(`Your Zentrova code is ${code}`));

    const reg = await t.post('register', { email: 'new.user@example.com', pwd: 'longenough', code });
    assert.equal(reg.envelope.code, 0);
    const data = reg.envelope.data as { url: string; token: string };
    assert.match(data.url, new RegExp(`^${t.server.publicUrl}/app\\?ticket=[\\w-]{43}$`));
    assert.match(data.token, /^[\w-]{43}$/);
    // deepEqual on the keys also fixes their order in the JSON, not just their presence.
    assert.deepEqual(Object.keys(reg.envelope), ['code', 'msg', 'data']);
  });

  it('keeps no password, token, ticket or code in the clear', async () => {
    const email = fresh();
    const pwd = 'plain-text-password';
    const { url, token } = await t.signUp(email, pwd);
    const ticket = new URL(url).searchParams.get('ticket') ?? '';
    // This code is never used, so it is still pending when the file is read; a code already spent
    // might have left the tables and would prove nothing.
    await t.post('send_code', { email: 'pending@example.com' });
    const pendingCode = t.mail.latestCode('pending@example.com');

    const db = new Database(join(t.dataDir, 'zentrova.sqlite'), { readonly: true });
    // The table names come from the database itself, so a table added later is searched without a
    // change here.
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const dump = tables.map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM ${name}`).all())).join('\n');
    db.close();
    // Without this, an empty dump would pass the checks for absent secrets below.
    assert.ok(dump.includes(email), 'the dump should hold the account');
    for (const secret of [pwd, token, ticket, pendingCode]) assert.ok(!dump.includes(secret), `${secret} is stored`);
  });

  it('refuses a second code within 60 seconds, then sends a new one that replaces the old', async () => {
    const email = fresh();
    assert.equal((await t.post('send_code', { email })).envelope.code, 0);
    const first = t.mail.latestCode(email);

    t.advance(30_000);
    // Half of the 60 seconds is gone, hence the 30 in the message. The upper-case spelling shows
    // that the limit can't be passed by writing the same address differently.
    const again = await t.post('send_code', { email: email.toUpperCase() });
    assert.equal(again.envelope.code, 5);
    assert.match(again.envelope.msg, /wait 30 seconds/);
    assert.equal(t.mail.inbox.filter((m) => m.to === email).length, 1);

    // This brings the total to exactly 60 seconds, so the limit has to end at that moment and not
    // one tick later.
    t.advance(30_000);
    assert.equal((await t.post('send_code', { email })).envelope.code, 0);
    const second = t.mail.latestCode(email);
    // Two random codes can be equal, and then the old one would rightly register. The try with the
    // old code must also leave the new one usable, as the last line of the test shows.
    if (first !== second) {
      const old = await t.post('register', { email, pwd: 'longenough', code: first });
      assert.equal(old.envelope.msg, 'The code is wrong.');
    }
    assert.equal((await t.post('register', { email, pwd: 'longenough', code: second })).envelope.code, 0);
  });

  it('sends one code when several requests for one address arrive at once', async () => {
    const email = fresh();
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.post('send_code', { email })));
    // Which request wins is not fixed, so the reply codes are sorted: one 0 and four 5s, whatever
    // the order.
    assert.deepEqual(replies.map((r) => r.envelope.code).sort(), [0, 5, 5, 5, 5]);
    assert.equal(t.mail.inbox.filter((m) => m.to === email).length, 1);
  });

  // Each entry holds a name, a function that turns the mailed code into the one to try, and the
  // message expected. The wrong code is the mailed one plus one, wrapped and padded: 000041 gives
  // 000042, and 999999 gives 000000, so it has six digits and differs from the right one.
  const refusals: Array<[string, (email: string, code: string) => Promise<string>, RegExp]> = [
    ['a wrong code', async (_email, code) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), /^The code is wrong\.$/],
    // Pruning may have removed the expired code already.
    ['an expired code', async (_email, code) => {
      // Ten minutes is the exact age at which the code must stop working. The clock is the shared
      // one, so everything else the server holds ages too.
      t.advance(10 * minute);
      return code;
    }, /^(The code has expired|There is no valid code for this address)\. Please ask for a new one\.$/],
    ['a code for another address', async () => {
      const other = fresh();
      await t.post('send_code', { email: other });
      return t.mail.latestCode(other);
    }, /^The code is wrong\.$/],
  ];
  for (const [name, prepare, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const email = fresh();
      await t.post('send_code', { email });
      // Runs after the code is sent, because a case may move the clock or ask for a code for a
      // second address.
      const code = await prepare(email, t.mail.latestCode(email));
      const reg = await t.post('register', { email, pwd: 'longenough', code });
      assert.notEqual(reg.envelope.code, 0);
      assert.match(reg.envelope.msg, message);
      assert.equal(reg.envelope.data, undefined);
    });
  }

  it('lets a code be used once, even by two registrations at the same moment', async () => {
    const email = fresh();
    await t.post('send_code', { email });
    const code = t.mail.latestCode(email);
    const replies = await Promise.all([
      t.post('register', { email, pwd: 'first password', code }),
      t.post('register', { email, pwd: 'second password', code }),
    ]);
    // The loser gets 4 just as if no code had ever been sent, since the winner has used it up.
    assert.deepEqual(replies.map((r) => r.envelope.code).sort(), [0, 4]);
    assert.match(replies.find((r) => r.envelope.code === 4)?.envelope.msg ?? '', /no valid code/);
    // Either request may win, so the password to log in with is taken from the reply that
    // succeeded. That ties the stored account to the request that was told so.
    const winner = replies.findIndex((r) => r.envelope.code === 0) === 0 ? 'first password' : 'second password';
    assert.equal((await t.post('login', { email, pwd: winner })).envelope.code, 0);
  });

  it('refuses register without any code sent', async () => {
    const reg = await t.post('register', { email: fresh(), pwd: 'longenough', code: '123456' });
    assert.equal(reg.envelope.code, 4);
    assert.match(reg.envelope.msg, /no valid code/);
  });

  it('voids the code after five wrong tries', async () => {
    const email = fresh();
    await t.post('send_code', { email });
    const code = t.mail.latestCode(email);
    // The guess must differ from the mailed code, or the first try would register the account.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assert.equal((await t.post('register', { email, pwd: 'longenough', code: wrong })).envelope.msg, 'The code is wrong.');
    }
    // The sixth try carries the right code and is still refused, so the count of wrong tries has
    // to be looked at before a match is accepted.
    const right = await t.post('register', { email, pwd: 'longenough', code });
    assert.match(right.envelope.msg, /Too many wrong codes/);

    // Gets past the send limit. The new code then works at once, so the wrong tries counted
    // against the old one must not carry over to it.
    t.advance(minute);
    await t.post('send_code', { email });
    assert.equal((await t.post('register', { email, pwd: 'longenough', code: t.mail.latestCode(email) })).envelope.code, 0);
  });

  it('keeps the code valid when the account could not be written', async () => {
    const email = fresh();
    await t.post('send_code', { email });
    const code = t.mail.latestCode(email);
    // A second connection to the file the running server uses. A trigger is part of the database,
    // so it also acts on the server's own inserts.
    const db = new Database(join(t.dataDir, 'zentrova.sqlite'));
    // Stands for a crash between using the code and writing the account.
    db.exec("CREATE TRIGGER crash BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'disk gone'); END");
    try {
      const failed = await t.post('register', { email, pwd: 'longenough', code });
      // The reply is the general one; the trigger's 'disk gone' must not reach the client.
      assert.deepEqual([failed.status, failed.envelope], [500, { code: 9, msg: 'Something went wrong on the server.' }]);
    } finally {
      // Left in place, the trigger would make every later sign-up on the shared server fail, so it
      // goes even when an assertion throws.
      db.exec('DROP TRIGGER crash');
      db.close();
    }
    // The same code registers now, which holds only if using up a code and inserting the account
    // are undone together.
    assert.equal((await t.post('register', { email, pwd: 'longenough', code })).envelope.code, 0);
  });

  it('refuses a short password without using up the code', async () => {
    const email = fresh();
    await t.post('send_code', { email });
    const code = t.mail.latestCode(email);
    // Seven characters, one too few; the eight below are enough. The code has to survive the
    // refusal, as no second one is asked for.
    const short = await t.post('register', { email, pwd: '1234567', code });
    assert.equal(short.envelope.code, 2);
    assert.match(short.envelope.msg, /at least 8 characters/);
    assert.equal((await t.post('register', { email, pwd: '12345678', code })).envelope.code, 0);
  });

  it('answers for a registered address, in any spelling, exactly as for a new one, and mails it a note', async () => {
    const registered = fresh();
    await t.signUp(registered);
    const unknown = fresh();
    // The registered address is sent in capitals with leading spaces, the unknown one as it is, so
    // the replies must agree although the server has to normalize one of them.
    const spelt = { [registered]: `  ${registered.toUpperCase()}`, [unknown]: unknown };
    // Gives a code that is surely wrong for the address. The unknown address has a real code in
    // its latest mail, which is avoided; the registered one has a note without digits in the
    // subject once it asks again, so it falls back to 000000.
    const wrongFor = (email: string) => {
      const mailed = t.mail.inbox.filter((m) => m.to === email).at(-1)?.subject.match(/\d{6}/)?.[0];
      return mailed === '000000' ? '111111' : '000000';
    };
    // The steps go through the life of a code in order: register before one is sent, ask, ask
    // again too soon, six wrong tries to pass the limit of five, ask anew after a minute, a wrong
    // try, and one after expiry. Each depends on the state the earlier ones left.
    const steps: Array<(email: string) => Promise<unknown>> = [
      (email) => t.post('register', { email: spelt[email], pwd: 'longenough', code: '123456' }),
      (email) => t.post('send_code', { email: spelt[email] }),
      (email) => t.post('send_code', { email: spelt[email] }),
      ...Array.from({ length: 6 }, () => (email: string) =>
        t.post('register', { email: spelt[email], pwd: 'longenough', code: wrongFor(email) })),
      async (email) => {
        // The unknown address goes first in each step, so moving the clock in its turn alone moves
        // it once for both. Moving it in each turn would put the two at different times.
        if (email === unknown) t.advance(minute);
        return t.post('send_code', { email: spelt[email] });
      },
      (email) => t.post('register', { email: spelt[email], pwd: 'longenough', code: wrongFor(email) }),
      async (email) => {
        if (email === unknown) t.advance(10 * minute);
        return t.post('register', { email: spelt[email], pwd: 'longenough', code: wrongFor(email) });
      },
    ];
    const seen: Record<string, unknown[]> = { [registered]: [], [unknown]: [] };
    for (const step of steps) {
      // Both addresses take a step before either takes the next, which keeps them at the same
      // clock time when their replies are compared.
      for (const email of [unknown, registered]) {
        const reply = (await step(email)) as { status: number; envelope: unknown };
        seen[email]?.push([reply.status, reply.envelope]);
      }
    }
    assert.deepEqual(seen[registered], seen[unknown]);
    // Equal lists would also come from steps that all failed alike; this shows that success,
    // refused codes and the send limit were all reached.
    assert.deepEqual(new Set(seen[unknown]?.map((r) => (r as [number, { code: number }])[1].code)), new Set([0, 4, 5]));

    // The first mail is the sign-up code. Two notes remain for the two accepted requests; the one
    // refused as too early must mail nothing.
    const notes = t.mail.inbox.filter((m) => m.to === registered).slice(1);
    assert.deepEqual(notes.map((m) => m.subject), ['You already have a Zentrova account', 'You already have a Zentrova account']);
    assert.ok(notes.every((m) => !/\d{6}/.test(m.text) && m.text.includes('already has an account')));
  });

  it('reports a mail that could not be sent and lets the person try again at once', async () => {
    const email = fresh();
    t.mail.state.refuse = 550;
    try {
      const failed = await t.post('send_code', { email });
      assert.deepEqual(failed.envelope, { code: 7, msg: 'The code could not be sent. Please try again later.' });
    } finally {
      // The switch sits on the shared server's mail, so it is turned back even if the assertion
      // fails.
      t.mail.state.refuse = false;
    }
    // No time is advanced in between, so a failed send must not start the 60-second wait.
    assert.equal((await t.post('send_code', { email })).envelope.code, 0);
    assert.equal(t.mail.inbox.filter((m) => m.to === email).length, 1);
  });
});

describe('passwords are text', () => {
  // Bodies as sent, so that escapes and raw bytes reach the server as they stand.
  const registerWith = async (email: string, pwd: Buffer | string) => {
    await t.post('send_code', { email });
    const code = t.mail.latestCode(email);
    const body = Buffer.concat([Buffer.from(`{"email":"${email}","code":"${code}","pwd":"`), Buffer.from(pwd), Buffer.from('"}')]);
    const res = await send(t.server, '/apiv1/api.php?action=register', { headers: { 'content-type': 'application/json' }, body });
    return { status: res.status, envelope: JSON.parse(res.text) as { code: number; msg: string } };
  };
  const invalid = { status: 200, envelope: { code: 2, msg: 'The password contains an invalid character.' } };
  // Bad bytes stop the whole body before it is parsed, hence status 400 and code 1. A lone
  // surrogate written as an escape is valid UTF-8 and is refused later, as a password, with status
  // 200.
  const notUtf8 = { status: 400, envelope: { code: 1, msg: 'The request body must be UTF-8 text.' } };
  const short = { status: 200, envelope: { code: 2, msg: 'The password must have at least 8 characters.' } };
  // Length counts code points, not UTF-16 units: seven digits and an emoji make 8 and pass, six
  // and an emoji make 7 and fail although they take 8 units. The refused surrogates all come with
  // eight other characters, so length can't be the reason. The bytes ed a0 80 would spell U+D800,
  // which UTF-8 does not allow.
  const cases: Array<[string, Buffer | string, { status: number; envelope: { code: number; msg?: string } }]> = [
    ['a lone high surrogate at the end', 'Passw0rd\\ud800', invalid],
    ['a lone low surrogate at the start', '\\udfffPassw0rd', invalid],
    ['two high surrogates', 'Passw0rd\\ud800\\ud800', invalid],
    ['a low surrogate before a high one', 'Passw0rd\\udc00\\ud800', invalid],
    ['a raw 0xFF byte', Buffer.concat([Buffer.from('Passw0rd'), Buffer.from([0xff])]), notUtf8],
    ['a surrogate encoded in bytes', Buffer.concat([Buffer.from('Passw0rd'), Buffer.from([0xed, 0xa0, 0x80])]), notUtf8],
    ['an escaped pair', 'Passw0r\\ud83d\\ude00', { status: 200, envelope: { code: 0 } }],
    ['the replacement character itself', 'Passw0rd\\ufffd', { status: 200, envelope: { code: 0 } }],
    ['seven characters and an emoji', '1234567😀', { status: 200, envelope: { code: 0 } }],
    ['six characters and an emoji, eight UTF-16 units', '123456😀', short],
  ];
  // Hides the counter at the top of the file; the `text` prefix keeps these addresses apart from
  // those of `fresh`.
  let n = 0;
  for (const [name, pwd, want] of cases) {
    it(`${want.envelope.code === 0 ? 'takes' : 'refuses'} a password with ${name}`, async () => {
      const reply = await registerWith(`text${++n}@example.com`, pwd);
      // A success is compared by status and code alone, since its data holds a new url and token
      // each time.
      assert.deepEqual(want.envelope.msg === undefined ? { status: reply.status, envelope: { code: reply.envelope.code } } : reply, want);
    });
  }

  it('opens an account only with its own password, not with another that hashed alike', async () => {
    const email = 'replacement@example.com';
    assert.equal((await registerWith(email, 'Passw0rd\\ufffd')).envelope.code, 0);
    const login = (pwd: string) => t.post('login', { email, pwd });
    // Encoding a lone surrogate as UTF-8 turns it into U+FFFD, so without the check it would hash
    // to the same value as the registered password. Login therefore refuses it as invalid, not
    // merely as wrong.
    assert.deepEqual((await login('Passw0rd\ud800')).envelope, invalid.envelope);
    assert.deepEqual((await login('Passw0rd\udfff')).envelope, invalid.envelope);
    assert.equal((await login('Passw0rd\ufffd')).envelope.code, 0);
  });
});

describe('login', () => {
  const email = 'login@example.com';
  const pwd = 'the right password';
  before(() => t.signUp(email, pwd));

  it('signs in with the right address and password, in any case', async () => {
    const res = await t.post('login', { email: ' LOGIN@example.COM ', pwd });
    assert.equal(res.envelope.code, 0);
    const data = res.envelope.data as { url: string; token: string };
    assert.ok(data.url.startsWith(`${t.server.publicUrl}/app?ticket=`));
    assert.match(data.token, /^[\w-]{43}$/);
  });

  it('hands out a new token for every sign-in', async () => {
    const a = await t.post('login', { email, pwd });
    const b = await t.post('login', { email, pwd });
    assert.notDeepEqual(a.envelope.data, b.envelope.data);
  });

  // An unknown address must read the same as a wrong password, so that the reply doesn't tell
  // which addresses have accounts. For the same reason of one refusal, an empty password gets no
  // message about its length.
  for (const [name, body] of [
    ['a wrong password', { email, pwd: 'the wrong password' }],
    ['the password in another case', { email, pwd: pwd.toUpperCase() }],
    ['an empty password', { email, pwd: '' }],
    ['an unknown address', { email: 'nobody@example.com', pwd }],
  ] as const) {
    it(`gives the same refusal for ${name}`, async () => {
      const res = await t.post('login', body);
      assert.equal(res.status, 200);
      assert.deepEqual(res.envelope, { code: 3, msg: 'The e-mail address or password is wrong.' });
    });
  }
});

describe('without a mail server', () => {
  it('prints the code to the console, and the code works', async () => {
    const local = await startTestServer({ smtpUrl: undefined });
    try {
      await local.post('send_code', { email: 'console@example.com' });
      const line = local.logs.find((l) => l.includes('console@example.com') && /\d{6}/.test(l)) ?? '';
      // The word boundaries take a run of exactly six digits, so a longer number in the line is
      // not cut down to a code.
      const code = /\b(\d{6})\b/.exec(line)?.[1] ?? '';
      assert.equal(local.mail.inbox.length, 0);
      const reg = await local.post('register', { email: 'console@example.com', pwd: 'longenough', code });
      assert.equal(reg.envelope.code, 0);
    } finally {
      await local.close();
    }
  });
});

describe('restart', () => {
  it('keeps accounts, pending codes and limits on the same data folder', async () => {
    const local = await startTestServer();
    try {
      await local.signUp('kept@example.com', 'survives a restart');
      await local.post('send_code', { email: 'pending@example.com' });
      const code = local.mail.latestCode('pending@example.com');

      await local.restart();

      assert.equal((await local.post('login', { email: 'kept@example.com', pwd: 'survives a restart' })).envelope.code, 0);
      // The 5 shows that the time of the last send outlived the restart. The refused request must
      // also leave the pending code alone, as the next lines register with the one mailed before.
      assert.equal((await local.post('send_code', { email: 'pending@example.com' })).envelope.code, 5);
      const reg = await local.post('register', { email: 'pending@example.com', pwd: 'longenough', code });
      assert.equal(reg.envelope.code, 0);
    } finally {
      await local.close();
    }
  });

  it('carries on with a database of the first layout', async () => {
    const local = await startTestServer();
    try {
      // Swaps the server's file for one built from the first entry of `migrations` alone. The old
      // file is removed first so that the statements run on an empty database.
      await local.restart(async () => {
        const file = join(local.dataDir, 'zentrova.sqlite');
        await rm(file);
        const db = new Database(file);
        db.exec(migrations[0] ?? '');
        db.close();
      });
      // Signing up and out again writes and ends a token, so the tables behind both must work on a
      // file that began in the first layout.
      const { token } = await local.signUp('new@example.com');
      assert.deepEqual((await local.post('logout', { token })).envelope, { code: 0, msg: 'ok' });
    } finally {
      await local.close();
    }
  });
});
