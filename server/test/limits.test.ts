/*
 * Runs the server's login, code and mail limits through real HTTP calls, with the clock moved by
 * hand. Every test starts its own server and keeps it in the shared `t`, which afterEach closes,
 * so no count carries over from one test to the next. Requests leave from chosen loopback
 * addresses, which the server counts as separate clients. A test uses up a limit, checks the exact
 * refusal, then usually advances the clock to the edge of the window. Waits in the expected
 * messages follow from the minutes advanced since the first counted call.
 */
import assert from 'node:assert/strict';
import { Agent } from 'node:http';
import { afterEach, describe, it } from 'node:test';
import { defaultLimits } from '../src/limits.js';
import { startTestServer, type Reply, type TestServer } from './helpers.js';

const minute = 60_000;
const day = 24 * 60 * minute;
const pwd = 'the right password';
const user = 'limited@example.com';
/**
 * The whole envelope is compared, so the wording counts as well as the code: throttled(15) ends in
 * "15 minutes" and throttled(1) in "1 minute".
 */
const throttled = (minutes: number) => ({ code: 8, msg: `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.` });
const at = (n: number) => `127.0.0.${n}`;
// Where the tests' own requests come from, and so the address each account is signed up from.
const owner = at(1);

let t: TestServer;
afterEach(() => t.close());

async function withDefaults(): Promise<TestServer> {
  t = await startTestServer({ limits: defaultLimits });
  return t;
}

/**
 * With only `from` given, this sends the right password, so the answer shows whether the limits
 * let that address in.
 */
const login = (from: string, email = user, password = pwd) => t.postFrom(from, 'login', { email, pwd: password });

describe('login limits', () => {
  // After `guesses`, the `refused` addresses must wait `minutes` even with the right password,
  // while the `allowed` ones sign in at once.
  const cases: Array<{ name: string; guesses: (t: TestServer) => Promise<unknown>; refused: string[]; allowed: string[]; minutes: number }> = [
    {
      name: 'ten wrong passwords from one address hold that address back for 15 minutes',
      // Code 3 for all ten shows that the tenth guess is still checked as a password; only the
      // call after it is held back.
      guesses: async () => {
        for (let i = 0; i < 10; i++) assert.equal((await login(at(11), user, `guess ${i}`)).envelope.code, 3);
      },
      refused: [at(11)],
      allowed: [at(12)],
      minutes: 15,
    },
    {
      name: 'ten wrong passwords from the address the owner signed up from hold it back too',
      // Being the sign-up address lifts only the account's cap, tested further down. The cap per
      // address applies to it like any other.
      guesses: async () => {
        for (let i = 0; i < 10; i++) assert.equal((await login(owner, user, `guess ${i}`)).envelope.code, 3);
      },
      refused: [owner],
      allowed: [at(12)],
      minutes: 15,
    },
    {
      name: 'thirty login calls from one address, over any accounts, hold it back for a minute',
      // Thirty different accounts get one call each, so no account or password limit can be what
      // strikes; only the number of calls from the address is left.
      guesses: async () => {
        // In sixes: one address may hold only eight connections.
        for (let i = 0; i < 30; i += 6) {
          await Promise.all(Array.from({ length: 6 }, (_, j) => login(at(50), `other${i + j}@example.com`, 'whatever')));
        }
      },
      refused: [at(50)],
      allowed: [at(51)],
      minutes: 1,
    },
  ];

  for (const { name, guesses, refused, allowed, minutes } of cases) {
    it(name, async () => {
      await withDefaults();
      await t.signUp(user, pwd);
      await guesses(t);

      // The clock has not moved since the guesses, so the full wait is reported.
      for (const from of refused) assert.deepEqual((await login(from)).envelope, throttled(minutes), from);
      for (const from of allowed) assert.equal((await login(from)).envelope.code, 0, from);
      // One second is left, and the message rounds it up: for 15 minutes the clock moves 899,000
      // ms, and the remaining 1,000 ms read as 1 minute.
      t.advance(minutes * minute - 1000);
      for (const from of refused) assert.deepEqual((await login(from)).envelope, throttled(1), from);
      // The hold ends exactly at the full window. The refused calls made meanwhile have not
      // lengthened it, or these logins would still get code 8.
      t.advance(1000);
      for (const from of refused) assert.equal((await login(from)).envelope.code, 0, from);
    });
  }

  // The two ages sit on either side of the edge: a minute short of 30 days the address still
  // counts as known (code 0), at exactly 30 days it no longer does (code 11).
  const ages = [['lets through', 'a minute short of 30 days', 30 * day - minute, 0], ['asks for a code from', '30 days', 30 * day, 11]] as const;
  for (const [verdict, when, age, code] of ages) {
    it(`${verdict} the owner's address at the account's cap ${when} after its last sign-in`, async () => {
      await withDefaults();
      await t.signUp(user, pwd);
      // The clock moves before the guesses, because the account's cap looks back only an hour.
      // Guesses made first would have lapsed by the time the owner signs in.
      t.advance(age);
      // Ten addresses with ten guesses each bring the account to its cap. The owner's address
      // makes none of them, so its own cap stays out of the result.
      for (let a = 0; a < 10; a++) {
        for (let i = 0; i < 10; i++) await login(at(20 + a), user, `guess ${i}`);
      }
      assert.equal((await login(owner)).envelope.code, code);
    });
  }

  it('throttles an unknown address exactly like a registered one', async () => {
    await withDefaults();
    await t.signUp(user, pwd);
    // Eleven tries are one more than the cap, so the list holds the throttled answer as well as
    // the ones for a wrong password.
    const replies = async (email: string, from: string) => {
      const seen: Reply['envelope'][] = [];
      for (let i = 0; i < 11; i++) seen.push((await login(from, email, 'a wrong password')).envelope);
      return seen;
    };
    // Each run has its own client address, so the first cannot use up the tries of the second. Any
    // difference in code or wording would tell a caller which addresses have an account.
    assert.deepEqual(await replies('nobody@example.com', at(60)), await replies(user, at(61)));
  });

  it('answers no more than ten wrong tries to many parallel guesses from one address', async () => {
    await withDefaults();
    await t.signUp(user, pwd);
    // Eight at a time, as many as one address may hold connections.
    const agent = new Agent({ maxSockets: 8 });
    // A limit that counted a failure only after the password check would let guesses already in
    // flight slip past. Twenty at once must still give exactly ten answers of code 3.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => t.post('login', { email: user, pwd: `guess ${i}` }, {}, at(70), agent)));
    agent.destroy();
    const codes = replies.map((r) => r.envelope.code);
    // Parallel answers come in no fixed order, so only the totals are compared.
    assert.deepEqual([codes.filter((c) => c === 3).length, codes.filter((c) => c === 8).length], [10, 10]);
  });
});

describe('code limits', () => {
  it('mails an address at most five times an hour, besides the minute between two', async () => {
    await withDefaults();
    const email = 'often@example.com';
    for (let i = 0; i < 5; i++) {
      assert.equal((await t.post('send_code', { email })).envelope.code, 0);
      // Moving on a minute keeps the wait between two mails from striking, so that only the hourly
      // count is tested.
      t.advance(minute);
    }
    // The five sends fell at minutes 0 to 4 and it is now minute 5. The first leaves the hour at
    // minute 60, hence 55 minutes.
    assert.deepEqual((await t.post('send_code', { email })).envelope, throttled(55));
    t.advance(55 * minute);
    assert.equal((await t.post('send_code', { email })).envelope.code, 0);
    // Five mails before the refusal and one after it; the refused call sent none.
    assert.equal(t.mail.inbox.length, 6);
  });

  it('counts the mails to tagged addresses of one inbox together, and mails each as typed', async () => {
    await withDefaults();
    // From five addresses, as one sender would spread them over its limit per address.
    const replies = [];
    // i % 5 spreads the calls over at(90) to at(94), four from each, far below the twenty that one
    // client may ask for.
    for (let i = 1; i <= 20; i++) replies.push((await t.postFrom(at(90 + (i % 5)), 'send_code', { email: `Inbox+${i}@example.com` })).envelope);
    assert.deepEqual(replies.slice(0, 5).map((r) => r.code), [0, 0, 0, 0, 0]);
    // The clock stands still, so each refusal names the whole hour.
    assert.deepEqual(replies.slice(5), Array(15).fill(throttled(60)));
    // Counting goes by inbox but delivery keeps the tag; only the capital letter is lowered.
    assert.deepEqual(t.mail.inbox.map((m) => m.to), [1, 2, 3, 4, 5].map((i) => `inbox+${i}@example.com`));
    assert.equal((await t.post('send_code', { email: 'other+1@example.com' })).envelope.code, 0);
  });

  it('lets one client address ask for at most twenty codes an hour', async () => {
    await withDefaults();
    // Twenty different recipients keep the limit per mailbox out of play, so the count per client
    // is what fills up.
    for (let i = 0; i < 20; i++) assert.equal((await t.postFrom(at(80), 'send_code', { email: `many${i}@example.com` })).envelope.code, 0);
    assert.deepEqual((await t.postFrom(at(80), 'send_code', { email: 'one-more@example.com' })).envelope, throttled(60));
    // The same recipient gets its mail when another client asks, so the refusal above was for the
    // client address, not for the mailbox.
    assert.equal((await t.postFrom(at(81), 'send_code', { email: 'one-more@example.com' })).envelope.code, 0);
    t.advance(60 * minute);
    assert.equal((await t.postFrom(at(80), 'send_code', { email: 'at-last@example.com' })).envelope.code, 0);
  });

  it('caps the wrong codes for an address at ten an hour, however many codes it asks for', async () => {
    await withDefaults();
    const email = 'guesser@example.com';
    const register = (code: string) => t.post('register', { email, pwd: 'longenough', code });
    // A fixed wrong code could by chance equal the mailed one, so the other constant is used when
    // the code is 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    // Round 0 runs at minute 0 and round 1 at minute 1, with five wrong codes each, which makes
    // ten for the address.
    for (let round = 0; round < 2; round++) {
      await t.post('send_code', { email });
      const code = t.mail.latestCode(email);
      for (let i = 0; i < 5; i++) assert.equal((await register(wrong(code))).envelope.msg, 'The code is wrong.');
      // Five wrong tries use up this code, so even the right one is refused. That refusal is not
      // counted for the address, or the last wrong code of round 1 would already be throttled.
      if (round === 0) assert.match((await register(code)).envelope.msg, /^Too many wrong codes/);
      t.advance(minute);
    }
    // A fresh code has all its tries, but the address has used up its hour.
    await t.post('send_code', { email });
    // It is minute 2, and the first failures leave the hour at minute 60, hence 58 minutes, even
    // for the right code.
    assert.deepEqual((await register(t.mail.latestCode(email))).envelope, throttled(58));

    t.advance(58 * minute);
    // The failures of minute 0 have left the hour, which brings the address below ten. A new code
    // is asked for because the earlier one is 58 minutes old.
    await t.post('send_code', { email });
    assert.equal((await register(t.mail.latestCode(email))).envelope.code, 0);
  });
});

describe("past the account's cap", () => {
  const codeNeeded = { code: 11, msg: "To confirm it's you, enter the code we sent to your e-mail" };
  const codeWrong = { code: 4, msg: 'The code is wrong.' };
  const signInCode = /^Your Zentrova sign-in code is \d{6}$/;
  // `body` is spread last, so a test can replace the right password or add a code or a device
  // token.
  const post = (from: string, body: Record<string, string>, headers: Record<string, string> = {}) =>
    t.post('login', { email: user, pwd, ...body }, headers, from);
  /** A hundred wrong passwords, ten from each of ten addresses: each address at its own cap, the account at its. */
  async function capReached(): Promise<void> {
    // The ten addresses run side by side, but each sends its guesses one after another. Code 3 for
    // all hundred shows that no limit strikes before the last of them.
    await Promise.all(Array.from({ length: 10 }, async (_, a) => {
      for (let i = 0; i < 10; i++) assert.equal((await login(at(20 + a), user, `guess ${i}`)).envelope.code, 3);
    }));
  }

  it('asks a new address for a mailed code, whose right one signs in and makes the address known', async () => {
    await withDefaults();
    await t.signUp(user, pwd);
    await capReached();
    assert.deepEqual((await login(at(20))).envelope, throttled(15), "a guesser's address is held back by its own cap");
    assert.equal((await login(owner)).envelope.code, 0, "the owner's address signs in as ever");

    // A wrong and a right password get the same answer; only the right one mails a code.
    assert.deepEqual((await post(at(41), { pwd: 'a wrong password' })).envelope, codeNeeded);
    // From here a code is on its way to the owner. The answer is the same as for the wrong
    // password, so it does not reveal which password was right.
    assert.deepEqual((await post(at(40), {})).envelope, codeNeeded);
    const code = /\d{6}/.exec((await t.mail.mailTo(user, signInCode)).subject)?.[0] ?? '';
    const wrong = code === '000000' ? '111111' : '000000';

    // A wrong code is refused and counted; with a wrong password even the right one is refused, uncounted.
    const failures = t.eventRows('code-failure');
    assert.deepEqual((await post(at(40), { code: wrong })).envelope, codeWrong);
    // The refusal must not use up the code either, since the sign-in from at(40) below still needs
    // it.
    assert.deepEqual((await post(at(41), { pwd: 'a wrong password', code })).envelope, codeWrong);
    assert.equal(t.eventRows('code-failure'), failures + 1);

    // The inbox length before the sign-in is handed to mailTo along with the pattern, to tell the
    // coming notice from earlier mail.
    const before = t.mail.inbox.length;
    // The spaces around the code stand for a careless paste; they must not make it wrong.
    const signedIn = await post(at(40), { code: ` ${code} ` });
    assert.equal(signedIn.envelope.code, 0);
    const notice = await t.mail.mailTo(user, /^New sign-in/, before);
    assert.match(notice.text, /on 2030-01-01 \d\d:\d\d UTC from an address it had not been signed in to from before \(127\.0\.0\.40\)/);
    assert.deepEqual((await post(at(42), { code })).envelope, codeWrong, 'a code is used once');
    assert.equal((await post(at(40), {})).envelope.code, 0, 'the address is known now');
    // The complete list shows what was not mailed: nothing for the wrong password from at(41), and
    // no second notice once at(40) was known.
    assert.deepEqual(t.mail.inbox.filter((m) => m.to === user).map((m) => m.subject.replace(/\d{6}/, 'N')),
      ['Your Zentrova code is N', 'Your Zentrova sign-in code is N', 'New sign-in to your Zentrova account']);

    // All hundred failures were made at the same clock time, so they leave the hour together and
    // the cap is lifted at once.
    t.advance(60 * minute);
    assert.equal((await post(at(43), {})).envelope.code, 0, 'an hour on, a new address needs no code');
  });

  it('asks in the language of the request, and mails the code in it', async () => {
    await withDefaults();
    await t.signUp(user, pwd);
    await capReached();
    const reply = await post(at(40), {}, { 'accept-language': 'zh-CN' });
    assert.deepEqual(reply.envelope, { code: 11, msg: '为确认是您本人，请输入我们发送到您邮箱的验证码' });
    const mail = await t.mail.mailTo(user, /^您的 Zentrova 登录验证码是 \d{6}$/);
    assert.match(mail.text, /（127\.0\.0\.40）/);
  });

  it('takes the device token of a live sign-in for the owner from any address, and a revoked one for none', async () => {
    await withDefaults();
    const { token } = await t.signUp(user, pwd);
    // A second sign-in gives a second token, so one can be revoked while the other stays live.
    const second = (await login(owner)).envelope.data as { token: string };
    await capReached();
    assert.equal((await post(at(50), { token })).envelope.code, 0);
    await t.post('logout', { token: second.token });
    // Each check uses a fresh address. At at(50) the sign-in just made would have made the address
    // known, and no code would be asked for whatever the token.
    assert.deepEqual((await post(at(51), { token: second.token })).envelope, codeNeeded);
    assert.deepEqual((await post(at(52), { token: 'x'.repeat(43) })).envelope, codeNeeded);
  });

  it('mails the owner of a sign-in from a new address, and of none from a known address or with the device token', async () => {
    await withDefaults();
    const { token } = await t.signUp(user, pwd);
    // In turn: a known address, a new address with the device token, and a new address without it.
    // Only the last should cause a notice.
    for (const [from, body] of [[owner, {}], [at(60), { token }], [at(61), {}]] as const) {
      assert.equal((await post(from, body)).envelope.code, 0);
    }
    const notice = await t.mail.mailTo(user, /^New sign-in/);
    assert.match(notice.text, /\(127\.0\.0\.61\)/);
    // One mail is the sign-up code and the other the notice for at(61); a notice for either of the
    // other sign-ins would make it three.
    assert.equal(t.mail.inbox.filter((m) => m.to === user).length, 2);
  });
});

describe('mail limits', () => {
  it('counts every send against the limits, also one the SMTP server answers 450', async () => {
    await withDefaults();
    // 450 is a temporary refusal in SMTP, so the send fails although the address may be fine.
    t.mail.state.refuse = 450;
    const replies = [];
    for (let i = 0; i < 7; i++) replies.push((await t.post('send_code', { email: 'refused@example.com' })).envelope);
    // With the clock still, five calls fail at the mail server (7) and the next two are stopped by
    // the hourly limit (8).
    assert.deepEqual(replies.map((r) => r.code), [7, 7, 7, 7, 7, 8, 8]);
    // Five connections for seven calls: a throttled call never reaches the mail server, and a
    // failed send is not tried again.
    assert.equal(t.mail.state.connections, 5);
  });

  const variants: Array<[string, string[]]> = [
    ['dots of a Gmail address', ['john.smith@gmail.com', 'johnsmith@gmail.com', 'j.ohnsmith@googlemail.com', 'john.smith+a@gmail.com', 'j.o.h.n.smith@gmail.com', 'johns.mith@gmail.com']],
    ['-tags of a Yahoo address', ['base@yahoo.com', 'base-a@yahoo.com', 'base-b@yahoo.com', 'base-c@yahoo.com', 'base-d@yahoo.com', 'base-e@yahoo.com']],
  ];
  for (const [name, addresses] of variants) {
    it(`counts the ${name} as one mailbox, and mails each as typed`, async () => {
      await withDefaults();
      const replies = [];
      // Each spelling comes from its own client address, so the sixth can only be refused because
      // all six count as one mailbox.
      for (const [i, email] of addresses.entries()) replies.push((await t.postFrom(at(90 + i), 'send_code', { email })).envelope);
      assert.deepEqual(replies.map((r) => r.code), [0, 0, 0, 0, 0, 8]);
      assert.deepEqual(t.mail.inbox.map((m) => m.to), addresses.slice(0, 5));
    });
  }

  it('caps the mails to one domain and all mails an hour, answering when to try again', async () => {
    // Small caps make both limits reachable in a few calls; the other limits keep their defaults.
    t = await startTestServer({ limits: { ...defaultLimits, mails: { count: 5, windowMs: 60 * minute }, mailsPerDomain: { count: 3, windowMs: 60 * minute } } });
    const send = async (email: string) => (await t.postFrom(at(100), 'send_code', { email })).envelope;
    const busy = (minutes: number) => ({ code: 8, msg: `Too many mails are being sent just now. Please try again in ${minutes} minutes.` });
    const replies = [];
    for (const email of ['a@one.example', 'b@one.example', 'c@one.example', 'd@one.example', 'a@two.example', 'b@two.example']) {
      replies.push(await send(email));
      t.advance(minute);
    }
    assert.deepEqual(replies, [{ code: 0, msg: 'ok' }, { code: 0, msg: 'ok' }, { code: 0, msg: 'ok' }, busy(57), { code: 0, msg: 'ok' }, { code: 0, msg: 'ok' }]);
    // A domain without any mail yet is refused too, now by the cap on all mails: five were sent,
    // it is minute 6, and 60 - 6 = 54.
    assert.deepEqual(await send('a@three.example'), busy(54));
    t.advance(54 * minute);
    assert.equal((await send('a@three.example')).code, 0);
  });
});
