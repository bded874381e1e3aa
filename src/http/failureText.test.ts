/*
 * Pins the sentence replyText gives for each kind of client failure in English and Chinese, and
 * that a server's own message passes through unchanged.
 */
import { S } from '../generated/l10n';
import { Locale } from '../locale/Locale';
import type { ClientFailure } from '../resp/BaseResponse';
import { replyText } from './failureText';

// The loaded locale is shared by every S, so without this the Chinese a test ends in would carry
// into the next.
afterEach(() => S.load(new Locale('en')));

it.each<[ClientFailure, string, string]>([
  ['connect', 'Could not connect to the server. Check your connection and try again.', '无法连接到服务器。请检查网络连接后重试。'],
  ['noAnswer', 'The server did not answer in time. Please try again.', '服务器未能及时响应，请重试。'],
  ['interrupted', 'The connection was interrupted. Please try again.', '连接已中断，请重试。'],
  ['server', 'The server could not handle the request. Please try again later.', '服务器无法处理该请求，请稍后再试。'],
  ['unreadable', "The server's answer could not be read. Please try again later.", '无法读取服务器的响应，请稍后再试。'],
  ['unexpected', 'Something unexpected went wrong. Please try again.', '发生了意外错误，请重试。'],
])('a failure of the kind %s is shown as one sentence of the screen, whatever the envelope says', async (failure, en, zh) => {
  // This msg mixes both languages, so it would match neither expected sentence if replyText let it
  // through; a set failure must win.
  const envelope = { msg: '请求失败: could not connect to the server', failure };
  await S.load(new Locale('en'));
  expect(replyText(envelope, new S())).toBe(en);
  await S.load(new Locale('zh'));
  expect(replyText(envelope, new S())).toBe(zh);
  // Chinese punctuation throughout: no ASCII colon, full stop or comma.
  expect(zh).not.toMatch(/[:.,]/);
});

it('shows what the server said as it came, in any language', async () => {
  // With no failure set, msg comes back even under zh, outer spaces kept.
  await S.load(new Locale('zh'));
  expect(replyText({ msg: '  The code is wrong. ' }, new S())).toBe('  The code is wrong. ');
});
