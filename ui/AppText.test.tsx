/*
 * Checks how AppText arrives at its final style: the weight lookup with its fallback to 400, the
 * default colour of each theme, and which source wins when several set the same property. Cases
 * render through renderInTheme and then read the style back from the text found by its content.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppText, type AppTextWeight } from './AppText';
import { renderInTheme } from './testing/renderInTheme';

/**
 * The style prop is an array, so it is flattened first; later entries win, as they do on screen.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('AppText', () => {
  // 650 is not a whole hundred, so it becomes 400. 'constructor' does too, because the lookup
  // accepts own keys of the weight table and not names inherited from Object.prototype.
  it.each<[AppTextWeight | number | undefined, string]>([
    [undefined, '400'],
    ['light', '300'],
    ['regular', '400'],
    ['normal', '400'],
    ['medium', '500'],
    ['bold', '700'],
    ['100', '100'],
    ['600', '600'],
    [900, '900'],
    [650, '400'],
    ['semibold', '400'],
    ['heavy', '400'],
    ['constructor', '400'],
  ])('weight %p renders at %p', async (weight, fontWeight) => {
    await renderInTheme(<AppText weight={weight as AppTextWeight}>Hi</AppText>, 'light');
    expect(styleOf('Hi')).toMatchObject({ fontWeight, fontFamily: 'Roboto' });
  });

  it.each([
    ['dark', '#FFFFFF'],
    ['light', '#000720'],
  ] as const)('takes the %s theme text colour when no colour is given', async (theme, color) => {
    await renderInTheme(<AppText>Hi</AppText>, theme);
    expect(styleOf('Hi')).toMatchObject({ color, fontSize: 14 });
  });

  it('lets colour, size and finally style override the defaults', async () => {
    await renderInTheme(
      <>
        <AppText color="#123456" size={20}>
          A
        </AppText>
        <AppText color="#123456" style={{ color: '#abcdef', fontWeight: '800' }} weight="light">
          B
        </AppText>
      </>,
      'dark',
    );
    expect(styleOf('A')).toMatchObject({ color: '#123456', fontSize: 20 });
    // The light weight computes to 300, but the style prop comes last in the array, so 800 stands.
    expect(styleOf('B')).toMatchObject({ color: '#abcdef', fontWeight: '800' });
  });
});
