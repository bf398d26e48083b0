/*
 * Exercises the text field and its password variant through a small stateful host, firing focus,
 * blur, text and press events and reading back the props and styles that result. Only the
 * animation test uses fake timers, because it checks the label at both ends of its movement.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { FloatingLabelInput, LABEL_ANIMATION_MS } from './FloatingLabelInput';
import { PasswordInput } from './PasswordInput';

/**
 * The inputs are controlled, so this host keeps the typed text; without it the value would stay
 * empty and the label would drop on blur.
 */
function Field({ password = false }: { password?: boolean }) {
  const [value, setValue] = useState('');
  const Input = password ? PasswordInput : FloatingLabelInput;
  return <Input testID="field" label="Email" value={value} onChangeText={setValue} />;
}

const input = () => screen.getByTestId('field');
const label = () => screen.queryByTestId('field-label');
/**
 * The label's style is an array of static and animated parts, flattened here so that single values
 * can be compared.
 */
const labelStyle = () => StyleSheet.flatten(screen.getByTestId('field-label').props.style);

describe('FloatingLabelInput', () => {
  it('shows its label as placeholder until it has focus or text, and floats it otherwise', async () => {
    await renderInTheme(<Field />, 'light');
    expect(input().props.placeholder).toBe('Email');
    expect(label()).toBeNull();

    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('');
    expect(label()).toBeTruthy();

    fireEvent.changeText(input(), 'ana@example.com');
    fireEvent(input(), 'blur');
    // A field that holds text keeps its label floated.
    expect(label()).toBeTruthy();
    expect(input().props.placeholder).toBe('');

    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), '');
    fireEvent(input(), 'blur');
    // An empty field that loses focus shows its placeholder again, at once.
    expect(label()).toBeNull();
    expect(input().props.placeholder).toBe('Email');
  });

  it('moves the label up and makes it smaller over 200 ms, in the focus colour', async () => {
    jest.useFakeTimers();
    await renderInTheme(<Field />, 'dark');

    fireEvent(input(), 'focus');
    // Progress is still 0 right after focus, which interpolates to top 16 and size 16; at 1 it
    // gives 5 and 12.
    expect(labelStyle()).toMatchObject({ top: 16, fontSize: 16, color: '#08F0C6' });

    // The extra 20 ms leaves room for the frame that lands on the final value.
    await act(() => jest.advanceTimersByTimeAsync(LABEL_ANIMATION_MS + 20));
    expect(labelStyle()).toMatchObject({ top: 5, fontSize: 12 });

    // Text keeps the label mounted after blur, so its unfocused colour can be read.
    fireEvent.changeText(input(), 'x');
    fireEvent(input(), 'blur');
    expect(labelStyle().color).toBe('#aaa');
    jest.useRealTimers();
  });
});

describe('PasswordInput', () => {
  it('starts hidden and flips the moment the eye is touched, without a release', async () => {
    await renderInTheme(<Field password />, 'light');
    expect(input().props.secureTextEntry).toBe(true);

    // Only pressIn is fired, so a toggle waiting for the full press would fail here. The button's
    // name changes with the state, hence the different lookup next.
    fireEvent(screen.getByRole('button', { name: 'Show password' }), 'pressIn');
    expect(input().props.secureTextEntry).toBe(false);

    fireEvent(screen.getByRole('button', { name: 'Hide password' }), 'pressIn');
    expect(input().props.secureTextEntry).toBe(true);
  });
});
