/*
 * Opens the login and sign-up forms and checks how they behave under a large font scale, with
 * their typing aids, with the keyboard up and when a focused field has to be scrolled into view.
 * Tests that apply to both forms run over one table of labels and button names. The window
 * dimensions, the timers and `mockFocused` are shared between tests, so the groups that change
 * them put them back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, ScrollView, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { iconFontFamily } from '../controls/AppIcon';
import { formScrollOffset } from '../controls/formScrollOffset';
import { hideKeyboard, showKeyboard } from '../keyboard/testing/keyboard';
import { openScreens } from './testing/renderScreens';

// The focused input as the platform reports it, with its top in the form; none unless a test sets one.
let mockFocused: { measureLayout: (relativeTo: unknown, onLayout: (left: number, top: number) => void) => void } | null = null;
// Jest lifts this call above the imports and lets its factory refer to an outer variable only if
// the name starts with `mock`. The inner function reads the variable at each call, so a test can
// assign it later.
jest.mock('../controls/focusedInput', () => ({ focusedInput: () => mockFocused }));

/**
 * In order: the title for the test name, the route, the labels of the fields and the names of the
 * buttons. `it.each` spreads them into the test's arguments.
 */
type FormCase = [string, 'LoginPage' | 'SignUpPage', readonly string[], readonly string[]];

const forms: readonly FormCase[] = [
  ['the login form', 'LoginPage', ['Email', 'Password'], ['Close', 'Show password', 'Login']],
  ['the sign-up form', 'SignUpPage', ['Email', 'Code', 'Password'], ['Close', 'Send', 'Show password', 'Sign Up']],
];

const openForm = (route: FormCase[1]) => openScreens([{ name: 'StartPage' }, { name: route }]);

function setFontScale(fontScale: number): Promise<void> {
  // Copies the current sizes, so that nothing but the font scale changes. `act` lets components
  // that listen to the dimensions render again before the promise resolves.
  const window = { ...Dimensions.get('window'), fontScale };
  return act(() => Dimensions.set({ window, screen: { ...Dimensions.get('screen'), fontScale } }));
}

/** What these checks read of a rendered element. */
type Rendered = {
  type: unknown;
  props: { style?: StyleProp<TextStyle>; testID?: string; allowFontScaling?: boolean; maxFontSizeMultiplier?: number };
  parent: Rendered | null;
  queryAll(match: (node: Rendered) => boolean): Rendered[];
};

/** The host views from `node` up to `top`, `node` first. */
function hostsUpTo(node: Rendered, top: Rendered): Rendered[] {
  const out: Rendered[] = [];
  // `top` itself is left out, and a node outside `top` ends the walk at the root, where the parent
  // is null.
  for (let at: Rendered | null = node; at && at !== top; at = at.parent) {
    // Host elements have a string as their type, such as 'Text'; components are passed over.
    if (typeof at.type === 'string') out.push(at);
  }
  return out;
}

// The icons are drawn at their written size whatever the font scale.
const isIcon = (node: Rendered) => StyleSheet.flatten(node.props.style)?.fontFamily === iconFontFamily;

describe('at a font scale of 2', () => {
  // Read while the tests are being collected, before `beforeEach` sets the scale to 2, so it holds
  // the value to go back to.
  const before = Dimensions.get('window').fontScale;
  beforeEach(async () => {
    jest.useFakeTimers();
    await setFontScale(2);
  });
  afterEach(async () => {
    await setFontScale(before);
    jest.useRealTimers();
  });

  it.each(forms)('%s keeps every control, each reachable by its label, and lets its texts grow', async (what, route, fields, buttons) => {
    await openForm(route);
    // Makes sure the new scale has reached `PixelRatio`, without which the checks below would say
    // nothing about large text.
    expect(PixelRatio.getFontScale()).toBe(2);
    for (const label of fields) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();

    const form: Rendered = screen.getByTestId('form-screen');
    const texts = form.queryAll((node) => node.type === 'Text' || node.type === 'TextInput').filter((node) => !isIcon(node));
    // Keeps the loop from passing on too few texts. Login has 2 fields and 3 buttons, so at least
    // 6 are needed; sign-up has 3 and 4, so at least 8.
    expect(texts.length).toBeGreaterThan(fields.length + buttons.length);
    for (const text of texts) {
      // An absent prop passes, since React Native scales text unless told otherwise.
      expect(text.props.allowFontScaling).not.toBe(false);
      // A multiplier of 0 or none is no limit.
      expect(text.props.maxFontSizeMultiplier || Infinity).toBeGreaterThanOrEqual(2);
      // Nothing around a text is of a fixed height, so each row grows with its text.
      const fixed = hostsUpTo(text, form).filter((host) => StyleSheet.flatten(host.props.style)?.height !== undefined);
      // Compares names and not a count, so a failure shows which view has the fixed height. The
      // text's own style is checked too, as the walk starts at it.
      expect(fixed.map((host) => host.props.testID ?? host.type)).toEqual([]);
    }
  });
});

describe('the typing aids', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const noAids = { autoCorrect: false, spellCheck: false, autoCapitalize: 'none', underlineColorAndroid: 'transparent' };

  it.each(forms)('%s: no field corrects, suggests or spell-checks, the password hidden or shown', async (what, route, fields) => {
    await openForm(route);
    // A function, because the props have to be read again after the press has rendered the form
    // anew.
    const fieldProps = () => fields.map((label) => screen.getByLabelText(label).props);
    for (const props of fieldProps()) expect(props).toMatchObject(noAids);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // Proves that the press took effect, so the second round really looks at a password that is
    // shown.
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

  it.each(forms)('%s ends where the keyboard begins, and takes the room back when it goes', async (what, route, fields, buttons) => {
    await openForm(route);
    const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('form-screen').props.style).paddingBottom;
    expect(bottomPadding()).toBe(0);
    await showKeyboard(300);
    // The padding equals the keyboard's height exactly, going 0, 300 and back to 0.
    expect(bottomPadding()).toBe(300);
    for (const label of fields) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    await hideKeyboard();
    expect(bottomPadding()).toBe(0);
  });
});

describe('scrolling the focused field into view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    mockFocused = null;
    jest.useRealTimers();
  });

  // Only the height differs between calls; the other numbers just complete the event.
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  // Used both for the faked measurement and for the expected offset, which have to agree.
  const fieldTop = 272;

  // Scrolling needs two things at once: a height smaller than the one before, and a focused field.
  // Going from 844 to 544 with focus scrolls; the same change without focus, the way back up, and
  // a first layout with nothing to compare it to do not.
  it.each([
    ['the form gets shorter with a field focused', [844, 544], true, true],
    ['the form gets shorter with no field focused', [844, 544], false, false],
    ['the form gets taller again', [544, 844], true, false],
    ['the form is first laid out', [844], true, false],
  ])('when %s (heights %p, a field focused: %p), it scrolls the field and the submit button into view: %p', async (what, heights, withFocus, scrolls) => {
    await openForm('SignUpPage');
    // Set up after the form is open, so calls made while opening are not counted.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const scroll = screen.getByTestId('form-screen').children[0] as Parameters<typeof fireEvent>[0];
    // The column's height is reported first, so that the form knows its content is 402 high by the
    // time its own height changes.
    await fireEvent(screen.getByTestId('form-column'), 'layout', layout(402));
    for (const [index, height] of heights.entries()) {
      // Focused only for the last layout, the one that may scroll.
      const last = index === heights.length - 1;
      mockFocused = withFocus && last ? { measureLayout: (relativeTo, onLayout) => onLayout(20, fieldTop) } : null;
      await fireEvent(scroll, 'layout', layout(height));
    }
    // Worked out by the form's own helper from the last height, 544 in the row that scrolls. The
    // test therefore checks when the form scrolls and with which measurements, not the arithmetic
    // of the helper.
    const y = formScrollOffset({ viewport: heights.at(-1)!, contentHeight: 402, fieldTop, topInset: 0 });
    // The whole list of calls is compared, so a second scroll would fail as well as a missing one.
    expect(scrollTo.mock.calls).toEqual(scrolls ? [[{ y, animated: true }]] : []);
    // Takes the spy off the shared prototype, so that the next row starts with an empty list of
    // calls.
    scrollTo.mockRestore();
  });
});
