// The layout events a hinted input gets on a device, for component tests.
import { fireEvent, screen } from '@testing-library/react-native';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

/** The hint laid out unseen on one line `hintWidth` wide, then the input's slot `slotWidth` wide. */
export function layOutHint(hint: string, input: ReturnType<typeof screen.getByLabelText>, hintWidth: number, slotWidth: number): void {
  fireEvent(screen.getByText(hint, { includeHiddenElements: true }), 'layout', layout(hintWidth));
  // The slot around the input is the first with an onLayout on the way up from the input.
  fireEvent(input, 'layout', layout(slotWidth));
}
