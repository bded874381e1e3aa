/*
 * Pins the button's measures and colours, its unchanging look and its call for every tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomButton } from './CustomButton';

it('is drawn 50 high with radius 4 in its colours', () => {
  render(<CustomButton text="Sign Up" onTap={() => {}} color="#03A87C" textColor="#FFFFFF" />);
  // The style is an array of the fixed box and the given colour, so it is flattened before
  // comparing. The height is a minimum, which lets a wrapped label make the button taller.
  const box = StyleSheet.flatten(screen.getByRole('button').props.style);
  expect(box).toMatchObject({ minHeight: 50, borderRadius: 4, alignSelf: 'stretch', backgroundColor: '#03A87C' });
  expect(StyleSheet.flatten(screen.getByText('Sign Up').props.style)).toMatchObject({ fontSize: 16, color: '#FFFFFF' });
});

it('runs onTap on every tap and never changes its look', () => {
  const onTap = jest.fn();
  render(<CustomButton text="Login" onTap={onTap} color="#EEEEEE" textColor="#000000" />);
  // The whole flattened style is kept, so any difference after the press-in fails, not just a new
  // background.
  const before = StyleSheet.flatten(screen.getByRole('button').props.style);
  fireEvent(screen.getByRole('button'), 'pressIn');
  expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toEqual(before);
  // The tap lands on the label and must reach the handler of the box around it.
  fireEvent.press(screen.getByText('Login'));
  fireEvent.press(screen.getByText('Login'));
  expect(onTap).toHaveBeenCalledTimes(2);
});
