/*
 * Mounts a single input field on a controller of its own and checks the password toggle, the look,
 * the wrapped hint and the input filters. The controller holds the text: a test changes it
 * directly or through the input, then reads the result from either side. Hint tests also have to
 * report widths by hand, because nothing is really laid out here. The label stays "Password" even
 * for plain fields, since the input is found by it.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import glyphMap from '../../assets/fonts/AppIcons.json';
import { LocalizationScope, S } from '../generated/l10n';
import { Locale } from '../locale/Locale';
import { CustomInputField, emailFilter, type InputFilter } from './CustomInputField';
import { layOutHint } from './testing/hintLayout';
import { TextEditingController } from './TextEditingController';

const glyph = (name: keyof typeof glyphMap) => String.fromCodePoint(glyphMap[name]);

type FieldOptions = { isPassword?: boolean; filters?: readonly InputFilter[]; text?: string; wrap?: (field: ReactElement) => ReactElement };

async function renderField({ isPassword = false, filters = [], text = '', wrap = (field) => field }: FieldOptions = {}) {
  const controller = new TextEditingController();
  controller.setText(text);
  await render(
    wrap(
      <CustomInputField
        label="Password"
        hint="Please input password"
        controller={controller}
        keyboardType="default"
        inputFormatters={filters}
        isPassword={isPassword}
      />,
    ),
  );
  // `input` is a function so that each check looks the element up afresh after a re-render.
  return { controller, input: () => screen.getByLabelText('Password') };
}

describe('the eye toggle', () => {
  it('shows and hides the text both ways without touching the controller', async () => {
    const { controller, input } = await renderField({ isPassword: true, text: 'secret-1' });
    // The icon font is part of the build: the glyph is there from the first render.
    expect(screen.getByText(glyph('visibility-off'))).toBeOnTheScreen();
    const steps = [
      { secure: true, icon: 'visibility-off', button: 'Show password' },
      { secure: false, icon: 'visibility', button: 'Hide password' },
      { secure: true, icon: 'visibility-off', button: 'Show password' },
    ] as const;
    for (const [index, { secure, icon, button }] of steps.entries()) {
      // The first step checks the untouched field; each later one follows a single press, so the
      // third must be back at the first state.
      if (index > 0) await fireEvent.press(screen.getByRole('button'));
      expect(input()).toHaveProp('secureTextEntry', secure);
      expect(screen.getByText(glyph(icon))).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
      expect(input()).toHaveDisplayValue('secret-1');
      expect(controller.text).toBe('secret-1');
    }
  });

  it('is absent, and the text shown, when the field is not a password', async () => {
    const { input } = await renderField({ text: 'me@example.com' });
    expect(input()).toHaveProp('secureTextEntry', false);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is announced in the language of the scope it sits in', async () => {
    await S.load(new Locale('zh'));
    try {
      await renderField({
        isPassword: true,
        wrap: (field) => <LocalizationScope.Provider value={new S()}>{field}</LocalizationScope.Provider>,
      });
      expect(screen.getByRole('button', { name: '显示密码' })).toBeOnTheScreen();
    } finally {
      // English is put back even when the check fails, since later tests look the button up as
      // "Show password".
      await S.load(new Locale('en'));
    }
  });
});

describe('the field', () => {
  it('draws the box, the label and the hint', async () => {
    const { input } = await renderField();
    expect(screen.getByText('Password')).toHaveStyle({ color: '#757575', fontSize: 13 });
    expect(input()).toHaveProp('placeholder', 'Please input password');
    expect(input()).toHaveProp('placeholderTextColor', '#BDBDBD');
    expect(input()).toHaveStyle({ color: 'rgba(0, 0, 0, 0.87)', fontSize: 14, padding: 0, borderWidth: 0 });
  });

  it('shows a text that the screen puts into the controller', async () => {
    const { controller, input } = await renderField();
    await fireEvent.changeText(input(), 'typed');
    expect(input()).toHaveDisplayValue('typed');
    // This change comes from outside any input event, so `act` is needed to have the re-render
    // done before the next line.
    await act(() => controller.setText('from the screen'));
    expect(input()).toHaveDisplayValue('from the screen');
  });
});

describe('a hint too wide for its input', () => {
  const hint = 'Please input password';
  /** Our hint as drawn: hidden from screen readers, which read the input's placeholder. */
  const wrappedHint = () => screen.queryByText(hint, { includeHiddenElements: true });

  function setFontScale(fontScale: number): Promise<void> {
    const window = { ...Dimensions.get('window'), fontScale };
    // Setting the dimensions notifies the mounted components, hence the `act`.
    return act(() => Dimensions.set({ window, screen: { ...Dimensions.get('screen'), fontScale } }));
  }
  const before = Dimensions.get('window').fontScale;
  // The widths below, such as 157 for the hint, stand for scale 1, so each test starts there and
  // the former scale is restored afterwards.
  beforeEach(() => setFontScale(1));
  afterEach(() => setFontScale(before));

  // At equal widths, 157 in 157, the hint already wraps: it stays a plain placeholder only when
  // the input is wider than the hint.
  it.each([
    ['a narrow input', 131, true],
    ['an input just as wide as the hint', 157, true],
    ['a wide input', 282, false],
  ])('in %s (%p wide) is drawn wrapped: %p', async (what, room, wraps) => {
    const { input } = await renderField({ isPassword: true });
    await layOutHint(hint, input(), 157, room);
    if (wraps) {
      expect(wrappedHint()).toHaveStyle({ color: '#BDBDBD', fontSize: 14, paddingHorizontal: 0 });
      // The same query without hidden elements must find nothing, which shows that the drawn hint
      // is kept from screen readers.
      expect(screen.queryByText(hint)).toBeNull();
    } else {
      expect(wrappedHint()).toBeNull();
    }
    // The placeholder stays in place for screen readers and only turns transparent, so the hint
    // isn't seen twice.
    expect(input()).toHaveProp('placeholder', hint);
    expect(input()).toHaveProp('placeholderTextColor', wraps ? 'transparent' : '#BDBDBD');
    expect(screen.getByText('Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  it('gives way to the text, and comes back when the text is gone', async () => {
    const { controller, input } = await renderField();
    await layOutHint(hint, input(), 157, 131);
    await fireEvent.changeText(input(), 's');
    expect(wrappedHint()).toBeNull();
    expect(input()).toHaveProp('placeholderTextColor', '#BDBDBD');
    // No new layout is reported after the text is cleared, so the field has to remember the widths
    // it measured before.
    await act(() => controller.setText(''));
    expect(wrappedHint()).toBeOnTheScreen();
    expect(input()).toHaveProp('placeholderTextColor', 'transparent');
  });

  it('is measured again when the font scale changes', async () => {
    const { input } = await renderField();
    await layOutHint(hint, input(), 157, 282);
    expect(wrappedHint()).toBeNull();
    await setFontScale(2);
    // Only the measuring text is there until it is laid out at the new size.
    expect(input()).toHaveProp('placeholderTextColor', '#BDBDBD');
    // At scale 2 the hint's 157 becomes 314, more than the 282 it fitted into at scale 1, so the
    // same input now wraps it.
    await layOutHint(hint, input(), 314, 282);
    expect(wrappedHint()).toBeOnTheScreen();
  });
});

describe('input filters', () => {
  // Refuses a change as a whole and keeps the text before it, whereas `firstFour` cuts the new
  // text: "abcdef" pasted into an empty field would leave nothing with the first and "abcd" with
  // the second.
  const maxFour: InputFilter = (next, previous) => (next.length > 4 ? previous : next);
  const firstFour: InputFilter = (next) => next.slice(0, 4);

  it.each([
    ['Ab9@x.y_z-1', 'Ab9@x.y_z-1'],
    ['jane+shop@example.com', 'jane+shop@example.com'],
    ["!#$%&'*+-/=?^_`{|}~@example.com", "!#$%&'*+-/=?^_`{|}~@example.com"],
    ['john doe@example.com', 'johndoe@example.com'],
    ['ann\t@x.io\n', 'ann@x.io'],
    ['a\u0000b\u007f\u200b@x.io', 'ab@x.io'],
    ['"a+b"@x.io', 'a+b@x.io'],
    ['(me)<me@[1.2.3.4]>,;:\\', 'meme@1.2.3.4'],
    ['jö@例子.cn', 'j@.cn'],
    ['a😀b@c', 'ab@c'],
    [' <>;', ''],
  ])('pasting %p through the e-mail filter keeps %p', async (pasted, kept) => {
    const { controller, input } = await renderField({ filters: [emailFilter] });
    await fireEvent.changeText(input(), pasted);
    expect(controller.text).toBe(kept);
    expect(input()).toHaveDisplayValue(kept);
  });

  it.each([
    ['the e-mail filter', [emailFilter], 'me @x.io;', 'me@x.io'],
    ['the e-mail filter, keeping atom characters', [emailFilter], "o'neil+a~1|b=c@x.io", "o'neil+a~1|b=c@x.io"],
    ['a limit that keeps the previous text', [maxFour], 'abcdef', 'abcd'],
    ['the e-mail filter, then that limit', [emailFilter, maxFour], 'a b c d e', 'abcd'],
  ])('typing through %s', async (what, filters, typed, kept) => {
    const { controller, input } = await renderField({ filters });
    // Typing sends one change per character, so the limit sees the text grow: "abcd" passes, then
    // "abcde" is refused and "abcd" stays.
    await userEvent.setup().type(input(), typed);
    expect(controller.text).toBe(kept);
    expect(input()).toHaveDisplayValue(kept);
  });

  // The order shows because "a b c d" is seven characters long. Filtered first it is "abcd", which
  // the cut leaves alone; cut first it is "a b ", which the filter reduces to "ab".
  it.each([
    ['the e-mail filter, then a cut to four', [emailFilter, firstFour], 'abcd'],
    ['a cut to four, then the e-mail filter', [firstFour, emailFilter], 'ab'],
  ])('pasting through %s applies them in that order', async (what, filters, kept) => {
    const { controller, input } = await renderField({ filters });
    await fireEvent.changeText(input(), 'a b c d');
    expect(controller.text).toBe(kept);
  });
});
