/*
 * Checks Button from the outside: its role and press handling, the text style it hands down to its
 * labels, and the container style that results from variant, size, theme and the caller's own
 * style. Label colours are read from the texts themselves, since they arrive through context,
 * while the box is read from the element with the button role.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppText } from './AppText';
import { Button, type ButtonVariant } from './Button';
import { renderInTheme } from './testing/renderInTheme';

/**
 * AppText receives its style as an array, which has to be merged before single properties can be
 * compared.
 */
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Button', () => {
  it('announces itself as a button and runs its action when pressed', async () => {
    const onPress = jest.fn();
    await renderInTheme(<Button onPress={onPress}>Save</Button>, 'light');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses and is drawn at half opacity when disabled', async () => {
    const onPress = jest.fn();
    await renderInTheme(
      <Button disabled onPress={onPress}>
        Save
      </Button>,
      'light',
    );
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The disabled state reaches assistive technology as well as the press handling, so both are
    // checked besides the opacity.
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  it.each<[ButtonVariant, 'light' | 'dark', string]>([
    ['default', 'dark', '#000720'],
    ['destructive', 'light', '#FFFFFF'],
    ['outline', 'light', '#000000'],
    ['outline', 'dark', '#FFFFFF'],
    ['secondary', 'dark', '#FFFFFF'],
    ['secondaryDestructive', 'dark', '#FA2225'],
    ['link', 'light', '#44FEDC'],
  ])('gives %s texts on the %s theme the colour %s', async (variant, theme, color) => {
    // Three ways a label can get its colour: a bare string that Button wraps in AppText, an
    // AppText that inherits from the button, and one whose own colour beats the inherited one.
    await renderInTheme(
      <Button variant={variant}>
        Plain
        <AppText>Nested</AppText>
        <AppText color="#123456">Own colour</AppText>
      </Button>,
      theme,
    );
    expect(textStyle('Plain')).toMatchObject({ color, fontWeight: '500', fontSize: 16 });
    expect(textStyle('Nested')).toMatchObject({ color });
    expect(textStyle('Own colour')).toMatchObject({ color: '#123456' });
  });

  it.each([
    ['default', 'dark', { backgroundColor: '#44FEDC' }],
    ['destructive', 'dark', { backgroundColor: '#FA2225' }],
    ['secondary', 'light', { backgroundColor: '#F0F0F1' }],
    ['secondary', 'dark', { backgroundColor: '#212637' }],
    ['outline', 'light', { borderColor: '#C7C9D1', borderWidth: 1 }],
    ['outline', 'dark', { borderColor: '#464952' }],
  ] as const)('draws %s on the %s theme', async (variant, theme, look) => {
    await renderInTheme(<Button variant={variant}>Go</Button>, theme);
    expect(screen.getByRole('button')).toHaveStyle(look);
  });

  // With steps of 4, default is 12 steps or 48 high and lg is 14 steps or 56. These are the
  // heights used off the web, so the cases depend on the tests running as a native platform.
  it.each([
    ['default', { height: 48, paddingHorizontal: 20, paddingVertical: 12 }],
    ['sm', { height: 36, paddingHorizontal: 12 }],
    ['lg', { height: 56, paddingHorizontal: 32 }],
    ['icon', { width: 40, height: 40 }],
    ['iconXl', { width: 64, height: 64 }],
  ] as const)('size %s measures in spacing steps of 4', async (size, look) => {
    await renderInTheme(<Button size={size}>Go</Button>, 'light');
    expect(screen.getByRole('button')).toHaveStyle(look);
  });

  // The caller's style is last in the style array, so it replaces the variant's background and the
  // size's height.
  it('lets its extra style win over the variant and size', async () => {
    await renderInTheme(
      <Button style={{ backgroundColor: 'purple', height: 10 }}>Go</Button>,
      'light',
    );
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: 'purple', height: 10 });
  });
});
