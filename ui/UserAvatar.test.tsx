/*
 * Checks the avatar's initials helper on its own, then the component in its two forms. The size
 * table is repeated here as literal numbers, so a change to AVATAR_SIZES has to be made in both
 * places.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { initialsOf, UserAvatar, type AvatarSize } from './UserAvatar';
import { renderInTheme } from './testing/renderInTheme';

describe('initialsOf', () => {
  // The emoji row fails if the text is cut by UTF-16 units, since 😀 takes two of them; null and
  // the empty string both give no initials.
  it.each([
    ['alice', 'AL'],
    ['b', 'B'],
    ['ñandú', 'ÑA'],
    ['😀smile', '😀S'],
    ['', ''],
    [null, ''],
  ])('%p → %p', (nickname, initials) => {
    expect(initialsOf(nickname)).toBe(initials);
  });
});

describe('UserAvatar', () => {
  it.each<[AvatarSize, number, number]>([
    ['large', 120, 32],
    ['medium', 48, 16],
    ['small', 24, 10],
    ['mini_small', 16, 8],
  ])('draws a %s circle of %p with initials of size %p', async (size, diameter, fontSize) => {
    // An empty address selects the initials circle, and "pavo" shortens to "PA".
    await renderInTheme(<UserAvatar userAvatar="" userNickname="pavo" size={size} />, 'light');
    expect(screen.getByTestId('user-avatar-initials')).toHaveStyle({
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
      borderColor: '#000720',
    });
    expect(StyleSheet.flatten(screen.getByText('PA').props.style)).toMatchObject({
      fontSize,
      fontWeight: '700',
      color: 'black',
    });
  });

  it('draws the bare circle, with a white border on the dark theme, for an empty nickname', async () => {
    await renderInTheme(<UserAvatar userAvatar="" userNickname="" size="medium" />, 'dark');
    const circle = screen.getByTestId('user-avatar-initials');
    expect(circle).toHaveStyle({ borderColor: 'white' });
    // Without initials no Text is drawn at all, not even an empty one.
    expect(circle.children).toHaveLength(0);
  });

  it('shows the picture when there is an address, without initials', async () => {
    await renderInTheme(
      <UserAvatar userAvatar="https://cdn.example/a.png" userNickname="pavo" size="small" />,
      'light',
    );
    // The small size has diameter 24, hence a radius of 12.
    expect(screen.getByTestId('user-avatar-image')).toHaveStyle({ width: 24, borderRadius: 12 });
    expect(screen.queryByText('PA')).toBeNull();
  });
});
