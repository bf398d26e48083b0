import { render, screen } from '@testing-library/react-native';
import { FlexStack } from './FlexStack';

describe('FlexStack', () => {
  it.each([
    [{}, { flexDirection: 'column', gap: 16 }],
    [
      { direction: 'horizontal', gap: 4 },
      { flexDirection: 'row', gap: 4 },
    ],
    // The gap is applied after the extra style, so it wins; other properties of the style stay.
    [{ style: { gap: 40, padding: 8 } }, { gap: 16, padding: 8 }],
  ] as const)('lays out %p as %p, centred on both axes', (props, look) => {
    render(<FlexStack testID="stack" {...props} />);
    expect(screen.getByTestId('stack')).toHaveStyle({
      ...look,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });
});
