/*
 * Checks the icon set in two ways: the names it holds, against lists written out here, and what
 * the component draws for them. The drawing tests render an icon and read back its size, or gather
 * its colours with a helper that walks the rendered tree. Because the lists are kept by hand,
 * adding or removing a glyph needs the same change here.
 */
import { render, screen } from '@testing-library/react-native';
import { Button } from '@/ui/Button';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { hasIcon, Icon, ICON_NAMES } from './Icon';

const NAMED_ICONS = [
  'Add_image',
  'Alert_red',
  'Apple',
  'Arrow_small_right',
  'Back_arrow',
  'Camera',
  'Check_circle',
  'Check_circle_dark',
  'Circle_xmark',
  'Clock',
  'Comment',
  'Comment_bubble',
  'Community',
  'Discount',
  'Ellipsis_horizontal',
  'Exclamation',
  'Exit',
  'Eye',
  'Eye_crossed',
  'Follow',
  'GoogleColored',
  'History',
  'Lens',
  'Like_filled',
  'Like_outline',
  'Medal',
  'Menu_burger',
  'Moon',
  'No_communication',
  'No_content',
  'No_missions',
  'Pause',
  'Piggy_bank',
  'Play',
  'Publications_alt',
  'Publications_grid',
  'Publications_picture',
  'Search',
  'Share',
  'Spark',
  'Sun',
  'Trash',
  'Trends',
];
/**
 * Each tab gives two names, so 'Enjoy' becomes 'Enjoy_filled' and 'Enjoy_outline', and the three
 * tabs make six.
 */
const TAB_ICONS = ['Enjoy', 'Rewards', 'Leaderboard'].flatMap((tab) => [
  `${tab}_filled`,
  `${tab}_outline`,
]);

/** Every colour that the drawn shapes are given as fill or stroke (none and gradients aside). */
function paints(): Set<string> {
  const found = new Set<string>();
  // Host elements, whose type is a string, are skipped; the props are read from the component
  // elements above them.
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type !== 'string')) {
    for (const key of ['fill', 'stroke']) {
      const paint: unknown = node.props[key];
      if (typeof paint === 'string' && paint !== 'none' && !paint.startsWith('url(')) {
        // Lower case on both sides keeps the letter case of the palette's hex values from
        // mattering.
        found.add(paint.toLowerCase());
      }
    }
  }
  return found;
}

describe('the icon set', () => {
  it.each([...NAMED_ICONS, ...TAB_ICONS])('holds %s', (name) => {
    expect(hasIcon(name)).toBe(true);
  });

  it('holds nothing else, and tells unknown names apart', () => {
    // Sorting both sides leaves only the contents to compare; a name listed twice would fail as
    // well.
    expect([...ICON_NAMES].sort()).toEqual([...NAMED_ICONS, ...TAB_ICONS].sort());
    // 'toString' is inherited by plain objects, so it is refused only because hasIcon asks for own
    // properties. 'enjoy_filled' shows that case counts.
    for (const name of ['Plus_filled', 'Profile_outline', 'enjoy_filled', 'toString', '']) {
      expect(hasIcon(name)).toBe(false);
    }
  });

  it.each(ICON_NAMES)('draws %s at the given size', (name) => {
    render(<Icon name={name} size={18} color="#123456" testID="icon" />);
    expect(screen.getByTestId('icon').props).toMatchObject({ width: 18, height: 18 });
  });

  it('renders nothing for an unknown name', () => {
    render(<Icon name="Plus_filled" size={18} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('paints single-colour icons in the given colour', () => {
    render(<Icon name="Like_outline" color="#123456" />);
    expect(paints()).toEqual(new Set(['#123456']));
  });

  it("paints GoogleColored in Google's four colours whatever colour is asked", () => {
    render(<Icon name="GoogleColored" color="#123456" />);
    expect(paints()).toEqual(new Set(['#4285f4', '#34a853', '#fbbc05', '#ea4335']));
  });

  // The button row expects white where the light theme alone gives #000720, which proves that
  // inherited text colour goes before the theme's.
  it.each([
    ['the light theme', false, 'light', '#000720'],
    ['the dark theme', false, 'dark', '#ffffff'],
    ['a destructive button on the light theme', true, 'light', '#ffffff'],
  ] as const)(
    'takes the text colour of %s when no colour is given',
    async (_l, inButton, theme, colour) => {
      const icon = <Icon name="Search" />;
      await renderInTheme(inButton ? <Button variant="destructive">{icon}</Button> : icon, theme);
      expect(paints()).toEqual(new Set([colour]));
    },
  );
});
