/*
 * Drives the sign-up form as a user would, on top of the start screen and with the HTTP post
 * mocked. A test first decides what post answers, then opens the screens, fills the fields and
 * presses a button. It then reads the outcome from the post mock, the last notice, the route names
 * or the stored entries. The countdown tests move the clock with wait, so the texts they expect
 * follow from the time passed since the reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { layOutHint } from '../controls/testing/hintLayout';
import { BaseResponse } from '../resp/BaseResponse';
import {
  handedOverUrl,
  nothingStored,
  openScreens,
  post,
  reply,
  screenTestLifecycle,
  settledNotice,
  storedEntries,
  wait,
} from './testing/renderScreens';

/**
 * Short name so that the reply data below can be written as { url, token }.
 */
const url = handedOverUrl;

/**
 * The start screen lies under the form, so that Close has a screen to go back to.
 */
const openSignUp = () => openScreens([{ name: 'StartPage' }, { name: 'SignUpPage' }]);

/**
 * Replaces the text of all three fields; an empty string leaves a field empty, and blanks go in as
 * they are.
 */
async function fill(email: string, code: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), email);
  await fireEvent.changeText(screen.getByLabelText('Code'), code);
  await fireEvent.changeText(screen.getByPlaceholderText('Please input password'), password);
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Looked up afresh at each use, because the accessible name changes with the countdown: "Send",
 * "Resend in 59 seconds", "Resend in 1 second".
 */
const sendButton = () => screen.getByRole('button', { name: /^(Send|Resend in \d+ seconds?)$/ });

screenTestLifecycle();

describe('signing up', () => {
  // Each row gives a title, the wanted notice, then e-mail, code and password. Empty fields are
  // reported in that order and the last report stays: with e-mail and code both empty, the code's
  // notice is the one left. Blanks count as empty because the form trims first.
  it.each([
    ['all three empty', 'Please input password', '', '', ''],
    ['the e-mail empty', 'Please input email', '', '123456', 'secret12'],
    ['the code alone empty', 'Please input code', 'ann@example.com', '', 'secret12'],
    ['the e-mail and the code empty', 'Please input code', '', '', 'secret12'],
    ['the password alone blank', 'Please input password', 'ann@example.com', '123456', '   '],
    ['a code of blanks', 'Please input code', 'ann@example.com', '  ', 'secret12'],
  ])('%s: the last notice left is %j and nothing is sent', async (what, want, email, code, password) => {
    await openSignUp();
    await fill(email, code, password);
    await press('Sign Up');
    expect(await settledNotice()).toBe(want);
    expect(post).not.toHaveBeenCalled();
  });

  // The code starts with 0 to show that it travels as text; as a number it would arrive as 12345.
  it('sends e-mail, password and code trimmed, in that order, each as text', async () => {
    // A refusal keeps the form on the screen, so that its fields can still be read at the end.
    reply(7n, 'The code is wrong or has expired.');
    await openSignUp();
    await fill(' ann@example.com ', ' 012345 ', ' secret12 ');
    await press('Sign Up');
    expect(post).toHaveBeenCalledWith('/apiv1/api.php?action=register', {
      email: 'ann@example.com',
      pwd: 'secret12',
      code: '012345',
    });
    // toHaveBeenCalledWith ignores the order of keys, so the order is compared separately. Without
    // a call the list is empty and the comparison fails.
    expect(Object.keys(post.mock.calls[0]?.[1] ?? {})).toEqual(['email', 'pwd', 'code']);
    expect(await settledNotice()).toBe('The code is wrong or has expired.');
    // Only the request gets trimmed text; the field keeps what was typed, spaces included.
    expect(screen.getByLabelText('Code').props.value).toBe(' 012345 ');
  });

  // The reply reader's own test has the table of broken replies; one row shows the form reads through it.
  it.each([
    ['a registration without an address', null, '登录成功，但未返回跳转地址'],
    ['a reply the reader finds broken (a null token)', { url, token: null }, 'request fail,please try again!'],
  ])('%s: the notice %j, nothing stored, the form stays', async (what, data, notice) => {
    // Code 0 by itself does not make a success: in both rows the data lacks something the sign-in
    // needs.
    reply(0n, 'ok', data);
    const { routeNames } = await openSignUp();
    await fill('ann@example.com', '123456', 'secret12');
    await press('Sign Up');
    expect(await settledNotice()).toBe(notice);
    expect(routeNames()).toEqual(['StartPage', 'SignUpPage']);
    expect(await storedEntries()).toEqual(nothingStored);
  });

  it('a successful registration keeps the credentials and leaves the web view as the only screen', async () => {
    reply(0n, 'ok', { url, token: 'tok-2' });
    const { routeNames } = await openSignUp();
    await fill('ann@example.com', '123456', 'secret12');
    await press('Sign Up');
    // Neither the start screen nor the form remains, so going back cannot lead to them.
    expect(routeNames()).toEqual(['WebViewPage']);
    expect(await settledNotice()).toBe('Login Success');
    // The e-mail goes to the preferences, the password and token to the secure store; the nulls
    // show that neither store holds the other's entries.
    expect(await storedEntries()).toEqual({
      preferences: { username: 'ann@example.com', password: null, token: null },
      secure: { username: null, password: 'secret12', token: 'tok-2' },
    });
  });
});

describe('the resend countdown', () => {
  it('asks for the e-mail first, sending nothing and counting nothing', async () => {
    await openSignUp();
    await press('Send');
    expect(await settledNotice()).toBe('Please input email');
    // Had a countdown started, the button would read 59s by now.
    await wait(1000);
    expect(post).not.toHaveBeenCalled();
    expect(sendButton()).toHaveTextContent('Send');
  });

  // The countdown starts after any of these replies, failures included. A sent code brings no
  // notice, hence the null.
  it.each([
    ['a sent code', 0n, 'ok', null],
    ['a refused request', 9n, 'Please wait a minute before asking again.', 'Please wait a minute before asking again.'],
    ['no answer', -1n, '请求失败: could not connect to the server', '请求失败: could not connect to the server'],
  ])('%s: the countdown runs 60 … 1 and gives Send back after 60 s', async (what, code, msg, want) => {
    reply(code, msg);
    await openSignUp();
    await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), ' ann@example.com ');
    await press('Send');
    expect(post).toHaveBeenCalledWith('/apiv1/api.php?action=send_code', { email: 'ann@example.com' });
    // The reply is in: the countdown runs from that instant.
    expect(sendButton()).toHaveTextContent('60s');
    expect(sendButton()).toBeDisabled();
    await wait(1000);
    expect(sendButton()).toHaveTextContent('59s');
    expect(sendButton()).toBeDisabled();
    // Screen readers get the time in words while the button shows "59s"; both belong to the same
    // element.
    expect(screen.getByRole('button', { name: 'Resend in 59 seconds', disabled: true })).toBe(sendButton());
    expect(screen.getByText('59s')).toHaveStyle({ color: '#03A87C', fontSize: 14, fontWeight: '500' });
    expect(await settledNotice()).toBe(want);
    // The 600 taken off allows for the time settledNotice uses: 1000 + 600 + 57,400 = 59,000 ms
    // since the reply, which leaves 1 s.
    await wait(58_000 - 600);
    expect(sendButton()).toHaveTextContent('1s');
    expect(sendButton()).toHaveAccessibleName('Resend in 1 second');
    await wait(1000);
    expect(sendButton()).toHaveTextContent('Send');
    expect(sendButton()).toBeEnabled();
    expect(screen.getByText('Send')).toHaveStyle({ color: '#03A87C' });
  });

  // When the second tap comes, the steps that make it, and how many requests must have gone out by
  // the end.
  type SecondTap = [string, (answer: () => Promise<void>, tap: () => Promise<void>) => Promise<void>, number];
  const secondTaps: readonly SecondTap[] = [
    // Before the button is drawn again: inside one act nothing is drawn until both are handled.
    ['in the same frame', async (answer) => {
      await act(async () => {
        await fireEvent.press(sendButton());
        await fireEvent.press(sendButton());
      });
      await answer();
    }, 1],
    ['while the request is in flight', async (answer, tap) => { await tap(); await tap(); await answer(); }, 1],
    ['the instant the reply is in', async (answer, tap) => { await tap(); await answer(); await tap(); }, 1],
    ['59 s after the reply', async (answer, tap) => { await tap(); await answer(); await wait(59_000); await tap(); }, 1],
    ['60 s after the reply', async (answer, tap) => { await tap(); await answer(); await wait(60_000); await tap(); }, 2],
  ];
  const replies: readonly [string, bigint, string][] = [
    ['code 0', 0n, 'ok'],
    ['a refusal', 9n, 'Please wait a minute before asking again.'],
    ['no answer (-1)', -1n, '请求失败: could not connect to the server'],
  ];

  // Every reply is paired with every moment of the second tap, 3 × 5 = 15 cases. Name, moment and
  // count come first in each row because the title's placeholders take the values in order.
  it.each(replies.flatMap(([name, code, msg]) => secondTaps.map(([when, taps, requests]) => [name, when, requests, code, msg, taps] as const)))(
    'a reply of %s, and a second tap %s: %i request(s) sent, Send disabled',
    async (name, when, requests, code, msg, taps) => {
      // Does nothing until post is called; each call then puts its own resolver here, so a request
      // stays in flight until the test answers it.
      let answer = () => {};
      post.mockImplementation(() => new Promise((resolve) => (answer = () => resolve(new BaseResponse(code, msg)))));
      await openSignUp();
      await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), 'ann@example.com');
      // The arrow reads answer when it runs; passing answer itself would hand over the empty
      // function from before the request.
      await taps(() => act(async () => answer()), () => press(/^(Send|Resend in \d+ seconds?)$/));
      expect(post).toHaveBeenCalledTimes(requests);
      // The countdown runs from the one reply, or the second request is on its way.
      expect(sendButton()).toBeDisabled();
    },
  );

  it('shows the loading dialog with its fixed text while the code is requested, and Send disabled under it', async () => {
    // A promise that never settles keeps the request, and with it the dialog, open for the whole
    // test.
    post.mockReturnValueOnce(new Promise(() => {}));
    await openSignUp();
    await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), 'ann@example.com');
    await press('Send');
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeOnTheScreen();
    // Five seconds without a reply leave the text at "Send": the countdown waits for the reply,
    // not the tap.
    await wait(5000);
    expect(sendButton()).toHaveTextContent('Send');
    expect(sendButton()).toBeDisabled();
  });

  it('reads the seconds left from the clock after the app was in the background', async () => {
    reply(0n, 'ok');
    await openSignUp();
    await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), 'ann@example.com');
    await press('Send');
    await wait(2000);
    expect(sendButton()).toHaveTextContent('58s');
    // In the background the clock goes on while no timer fires.
    jest.setSystemTime(Date.now() + 40_000);
    // One more tick makes 2 + 40 + 1 = 43 s since the reply, so 17 are left. Counting ticks would
    // give 57.
    await wait(1000);
    expect(sendButton()).toHaveTextContent('17s');
  });

  it('stops when the screen is left, and a new visit starts idle', async () => {
    reply(0n, 'ok');
    const { navigation } = await openSignUp();
    await fireEvent.changeText(screen.getByPlaceholderText('Please input email'), 'ann@example.com');
    await press('Send');
    await wait(3000);
    expect(sendButton()).toHaveTextContent('57s');
    await press('Close');
    await wait(5000);
    // A countdown still running after the form closed would show up here as a pending timer.
    expect(jest.getTimerCount()).toBe(0);
    // Only 8 of the 60 seconds have passed, so an enabled button shows that the new visit did not
    // take over the old countdown.
    await act(async () => navigation.navigate('SignUpPage'));
    expect(sendButton()).toHaveTextContent('Send');
    expect(sendButton()).toBeEnabled();
  });
});

describe('the code row', () => {
  it.each([
    ['too narrow for the hint', 100, true],
    ['wide enough for it', 270, false],
  ])('%s (%p wide) wraps its hint: %p, where the input draws its text, and keeps Send', async (what, slotWidth, wraps) => {
    await openSignUp();
    const input = screen.getByLabelText('Code');
    // The hint's 110 does not fit in 100 and wraps; in 270 it fits on one line.
    await layOutHint('Please input code', input, 110, slotWidth);
    const wrapped = screen.queryByText('Please input code', { includeHiddenElements: true });
    if (wraps) {
      expect(wrapped).toHaveStyle({ color: '#BDBDBD', fontSize: 14, paddingHorizontal: 0, paddingVertical: 4 });
    } else {
      expect(wrapped).toBeNull();
    }
    // The input's own placeholder turns transparent when the wrapped copy is drawn, otherwise the
    // hint would appear twice. The prop keeps its text either way.
    expect(input).toHaveProp('placeholderTextColor', wraps ? 'transparent' : '#BDBDBD');
    expect(input).toHaveProp('placeholder', 'Please input code');
    expect(sendButton()).toHaveTextContent('Send');
  });
});
