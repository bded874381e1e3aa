/*
 * Checks the button's fixed box and given colours, and that a press calls its handler without
 * changing its look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomButton } from './CustomButton';

it('is drawn 50 high with radius 4 in its colours', async () => {
  await render(<CustomButton text="Sign Up" onTap={() => {}} color="#03A87C" textColor="#FFFFFF" />);
  // The style is an array of the shared box and the colour of this button; flattening merges them
  // into one object.
  const box = StyleSheet.flatten(screen.getByRole('button').props.style);
  expect(box).toMatchObject({ minHeight: 50, borderRadius: 4, alignSelf: 'stretch', backgroundColor: '#03A87C' });
  expect(StyleSheet.flatten(screen.getByText('Sign Up').props.style)).toMatchObject({ fontSize: 16, color: '#FFFFFF' });
});

it('runs onTap on every tap and never changes its look', async () => {
  const onTap = jest.fn();
  await render(<CustomButton text="Login" onTap={onTap} color="#EEEEEE" textColor="#000000" />);
  const before = StyleSheet.flatten(screen.getByRole('button').props.style);
  // Only the press-in is sent, so the style is compared while the button is still held down.
  await fireEvent(screen.getByRole('button'), 'pressIn');
  expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toEqual(before);
  // The press is sent to the label and has to reach the button around it.
  await fireEvent.press(screen.getByText('Login'));
  await fireEvent.press(screen.getByText('Login'));
  expect(onTap).toHaveBeenCalledTimes(2);
});
