/*
 * Checks that Input takes its colours from the theme, hands ordinary text-field properties on to
 * the TextInput, and dims when it cannot be edited. The field is found by its placeholder, which
 * is itself one of the properties passed through.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Input } from './Input';
import { renderInTheme } from './testing/renderInTheme';

describe('Input', () => {
  it.each([
    ['dark', { borderColor: '#F0F0F1', color: '#F0F0F1' }],
    ['light', { borderColor: '#C7C9D1', color: '#000720' }],
  ] as const)('draws its border and text in the %s theme colours', async (theme, look) => {
    await renderInTheme(<Input placeholder="E-mail" />, theme);
    // The border width comes from the shared base style and the colours from the theme's entry, so
    // this also shows that the two are merged.
    expect(screen.getByPlaceholderText('E-mail')).toHaveStyle({ ...look, borderWidth: 1 });
  });

  it('passes text-field properties through and reports typing', async () => {
    const onChangeText = jest.fn();
    await renderInTheme(
      <Input placeholder="Password" secureTextEntry onChangeText={onChangeText} />,
      'light',
    );
    const field = screen.getByPlaceholderText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.changeText(field, 'hunter2');
    expect(onChangeText).toHaveBeenCalledWith('hunter2');
  });

  it('is drawn at half opacity when it is not editable', async () => {
    await renderInTheme(<Input placeholder="Nickname" editable={false} />, 'light');
    // Only an explicit false dims the field; the cases above leave editable undefined.
    expect(screen.getByPlaceholderText('Nickname')).toHaveStyle({ opacity: 0.5 });
  });
});
