/*
 * Covers the two things AvatarWithName derives from its props: whether it acts as a button, and
 * the font size of the name for each avatar size.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AvatarWithName } from './AvatarWithName';
import { renderInTheme } from './testing/renderInTheme';

describe('AvatarWithName', () => {
  it('is a button doing what it is given, and nothing without it', async () => {
    const onPress = jest.fn();
    await renderInTheme(
      <>
        <AvatarWithName userNickname="bob" onPress={onPress} />
        <AvatarWithName userNickname="carol" />
      </>,
      'light',
    );
    fireEvent.press(screen.getByText('@bob'));
    fireEvent.press(screen.getByText('@carol'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Without onPress the Pressable is disabled and gets no role, so carol adds neither a call nor
    // a button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['small', 12],
    ['mini_small', 8],
    ['medium', 16],
    ['large', 24],
  ] as const)('writes the name of a %s avatar at size %p, weight 600', async (size, fontSize) => {
    await renderInTheme(<AvatarWithName userNickname="bob" size={size} />, 'light');
    // Black is the light theme's name colour, used because no colour is passed.
    expect(screen.getByText('@bob')).toHaveStyle({ fontSize, fontWeight: '600', color: 'black' });
  });
});
