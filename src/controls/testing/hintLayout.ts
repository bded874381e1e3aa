// The layout events a hinted input gets on a device, for component tests.
import { fireEvent, screen } from '@testing-library/react-native';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

/** The hint laid out unseen on one line `hintWidth` wide, then the input's slot `slotWidth` wide. */
export async function layOutHint(hint: string, input: ReturnType<typeof screen.getByLabelText>, hintWidth: number, slotWidth: number): Promise<void> {
  await fireEvent(screen.getByText(hint, { includeHiddenElements: true }), 'layout', layout(hintWidth));
  // The slot around the input, its parent, measures the room the row leaves it.
  const slot = input.parent;
  if (!slot) throw new Error('The input has no slot around it');
  await fireEvent(slot, 'layout', layout(slotWidth));
}
