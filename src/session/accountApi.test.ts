/** @jest-environment node */
import { overrideClientSettings } from '../http/ClientSettings';
import { createNodeTransport } from '../http/testing/nodeTransport';
import { startHttpServer, type TestServer } from '../http/testing/servers';
import { setDevLogSink } from '../log/devLog';
import type { BaseResponse } from '../resp/BaseResponse';
import { isAppAddress } from '../url/urlPolicy';
import { accountApi } from './accountApi';

/**
 * Shared by all rows: each one sets the reply in `handle` and reads the requests back from `seen`.
 */
let server: TestServer;

beforeAll(async () => {
  // Has to be up before the settings are overridden, as the base address comes from the running
  // server.
  server = await startHttpServer();
  // Read when the client is first built, at the first call.
  overrideClientSettings({ baseUrl: server.baseUrl, transport: createNodeTransport() });
  setDevLogSink(() => {}, true);
});

afterAll(async () => {
  setDevLogSink(null, false);
  await server.close();
});

const email = 'ann@example.com';
const handedOver = 'http://127.0.0.1:8787/app?ticket=t1';
const handOver = JSON.stringify({ code: 0, msg: 'ok', data: { url: handedOver, token: 'tk-1' } });

/** The envelope as the caller gets it, a hand-over's address as its text once it is known to be a checked one. */
function seen({ code, msg, data }: BaseResponse<unknown>) {
  // Data without an address, such as 'noUrl', 'broken' or none, is passed through as it is.
  if (typeof data !== 'object' || data === null || !('url' in data)) return { code, msg, data };
  // The text 'unchecked' matches no expected address, so a plain string or an unverified address
  // in `url` fails the row.
  return { code, msg, data: { ...data, url: isAppAddress(data.url) ? data.url.href : 'unchecked' } };
}

/**
 * `call` is a function because the table is built before `beforeAll` has started the server;
 * `sent` is the whole body expected, so a login without extras must carry neither `code` nor
 * `token`.
 */
type Row = [what: string, call: () => Promise<BaseResponse<unknown>>, action: string, sent: object, answer: string, want: object];

// prettier-ignore
it.each<Row>([
  ['a login handed over', () => accountApi.login({ email, password: 'pw' }), 'login', { email, pwd: 'pw' }, handOver, { code: 0n, msg: 'ok', data: { kind: 'ready', url: handedOver, token: 'tk-1' } }],
  ['a login refused', () => accountApi.login({ email, password: 'pw' }), 'login', { email, pwd: 'pw' }, '{"code":3,"msg":"Wrong password","data":{"url":"x"}}', { code: 3n, msg: 'Wrong password' }],
  ['a registration without an address', () => accountApi.register({ email, password: 'pw', code: '123456' }), 'register', { email, pwd: 'pw', code: '123456' }, '{"code":0,"msg":"ok"}', { code: 0n, msg: 'ok', data: { kind: 'noUrl' } }],
  ['a registration with a script address', () => accountApi.register({ email, password: 'pw', code: '123456' }), 'register', { email, pwd: 'pw', code: '123456' }, '{"code":0,"msg":"ok","data":{"url":"javascript:alert(1)","token":"t"}}', { code: 0n, msg: 'ok', data: { kind: 'broken' } }],
  ['a code sent, whatever its data', () => accountApi.sendCode(email), 'send_code', { email }, '{"code":0,"msg":"Sent","data":{"next":60}}', { code: 0n, msg: 'Sent', data: undefined }],
  ['a sign-out', () => accountApi.logout('tk-1'), 'logout', { token: 'tk-1' }, '{"code":0,"msg":"ok"}', { code: 0n, msg: 'ok', data: undefined }],
])('%s: the action, its body and its data as read', async (what, call, action, sent, answer, want) => {
  // Emptied in place, so that the list compared below holds this row's requests alone.
  server.seen.length = 0;
  // Every row is answered with status 200, a refusal too: the envelope's code alone decides the
  // outcome.
  server.handle = (request, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(answer);
  const reply = await call();
  // Comparing the whole list also proves that one call makes exactly one request.
  expect(server.seen.map(({ url, body }) => [url, JSON.parse(body.toString())])).toEqual([[`/apiv1/api.php?action=${action}`, sent]]);
  // For the refused login, code 3 makes the API drop the payload `{"url":"x"}`; `toEqual` treats
  // the resulting undefined `data` like the absent key in `want`.
  expect(seen(reply)).toEqual(want);
});
