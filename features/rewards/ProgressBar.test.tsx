import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fillPercentage, ProgressBar } from './ProgressBar';

test.each([
  [3, 10, 30],
  [10, 10, 100],
  [30, 25, 100],
  [-2, 10, 0],
  [5, 0, 100],
  // No share can be computed: an empty track, not a full or broken one.
  [0, 0, 0],
])('%i of %i fills %i %%', (value, max, percentage) => {
  expect(fillPercentage(value, max)).toBe(percentage);
});

test('the fill is as wide as its share of the track', () => {
  render(<ProgressBar currentValue={1} maxValue={4} accessibilityLabel="Daily likes" />);
  expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe('25%');
});
