import { formScrollOffset } from './formScrollOffset';

// A 640-dp-tall Android phone: status bar 24, a keyboard covering 328 with the navigation
// bar, so the form keeps 312. Heights are the forms' as drawn: the login form is 340 high,
// the sign-up form 401, and about 470 at a font scale of 2.
const phone = { viewport: 640 - 328, topInset: 24 };

it.each([
  ['login, e-mail focused', { ...phone, contentHeight: 340, fieldTop: 140 }, 28],
  ['login, password focused', { ...phone, contentHeight: 340, fieldTop: 210 }, 28],
  ['sign-up, e-mail focused', { ...phone, contentHeight: 401, fieldTop: 140 }, 89],
  ['sign-up, password focused', { ...phone, contentHeight: 401, fieldTop: 271 }, 89],
  ['sign-up at font scale 2, e-mail focused: too tall for both, the field wins', { ...phone, contentHeight: 470, fieldTop: 170 }, 146],
  ['a form that fits above the keyboard', { viewport: 500, topInset: 24, contentHeight: 401, fieldTop: 140 }, 0],
  ['a field at the very top', { ...phone, contentHeight: 401, fieldTop: 10 }, 0],
])('%s scrolls to %i', (what, frame, want) => {
  const offset = formScrollOffset(frame);
  expect(offset).toBe(want);
  // Whatever fits is on screen: the focused field below the status bar, and the submit
  // button above the keyboard whenever the two fit together.
  expect(frame.fieldTop - offset).toBeGreaterThanOrEqual(Math.min(frame.topInset, frame.fieldTop));
  if (frame.contentHeight - frame.fieldTop <= frame.viewport - frame.topInset) {
    expect(frame.contentHeight - offset).toBeLessThanOrEqual(frame.viewport);
  }
});
