/*
 * Opens the login and sign-up screens over the start screen and checks what both forms share: the
 * typing aids of their fields and the room they leave for the keyboard. One table of forms feeds a
 * parameterized test in each group, so both forms are held to the same rules; the number pad and
 * autofill of the code are checked on the sign-up form alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hideKeyboard, showKeyboard } from '../util/testing/keyboard';
import { openScreens } from './testing/renderScreens';

type FormCase = [string, 'LoginPage' | 'SignUpPage', readonly string[], readonly string[]];

/**
 * Each row holds the test's name, the route, the field labels and the accessible names of the
 * buttons.
 */
const forms: readonly FormCase[] = [
  ['the login form', 'LoginPage', ['Email', 'Password'], ['Close', 'Show password', 'Login']],
  ['the sign-up form', 'SignUpPage', ['Email', 'Code', 'Password'], ['Close', 'Send', 'Show password', 'Sign Up']],
];

const openForm = (route: FormCase[1]) => openScreens([{ name: 'StartPage' }, { name: route }]);

describe('the typing aids', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const noAids = { autoCorrect: false, spellCheck: false, autoCapitalize: 'none', underlineColorAndroid: 'transparent' };

  it.each(forms)('%s: no field corrects, suggests or spell-checks, the password hidden or shown', async (_, route, fields) => {
    await openForm(route);
    // Looked up anew on each call: props read before the press would not show what the fields got
    // when the password was revealed.
    const fieldProps = () => fields.map((label) => screen.getByLabelText(label).props);
    for (const props of fieldProps()) expect(props).toMatchObject(noAids);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    for (const props of fieldProps()) expect(props).toMatchObject(noAids);
  });

  it('opens the number pad for the code and offers the code from autofill', async () => {
    await openForm('SignUpPage');
    expect(screen.getByLabelText('Code').props).toMatchObject({
      keyboardType: 'number-pad',
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
    });
  });
});

describe('with the keyboard up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(forms)('%s ends where the keyboard begins, and takes the room back when it goes', async (_, route, fields, buttons) => {
    await openForm(route);
    // The style can be a nested list, so it is flattened first; a function, because the padding is
    // read before, during and after the keyboard.
    const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('form-screen').props.style).paddingBottom;
    expect(bottomPadding()).toBe(0);
    showKeyboard(300);
    expect(bottomPadding()).toBe(300);
    for (const label of fields) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    hideKeyboard();
    expect(bottomPadding()).toBe(0);
  });
});
