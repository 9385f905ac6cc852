/*
 * Renders the gradient button and the form field and checks them through what a person would see
 * and press. The button cases run from a table of props and expected outcomes. The field is tested
 * inside a small harness that holds its text and wires submitting to form validation, because the
 * field shows an error only when its form asks it to validate.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AuthGradientButton } from '../AuthGradientButton';
import { AuthForm, useAuthForm } from '../AuthForm';
import { AuthTextField } from '../AuthTextField';

/**
 * The button's style is an array with false entries, so it is flattened first; a missing opacity
 * counts as 1.
 */
function opacityOf(element: ReturnType<typeof screen.getByRole>): number {
  return StyleSheet.flatten(element.props.style)?.opacity ?? 1;
}

describe('AuthGradientButton', () => {
  // In the given props, `onPress` only says whether the mock is passed. The last row pins that a
  // busy button is disabled yet not dimmed.
  it.each([
    ['with an action', { onPress: true, loading: false }, { enabled: true, opacity: 1, spinner: false }],
    ['without an action', { onPress: false, loading: false }, { enabled: false, opacity: 0.6, spinner: false }],
    ['while loading', { onPress: true, loading: true }, { enabled: false, opacity: 1, spinner: true }],
  ])('%s', async (_name, given, expected) => {
    const onPress = jest.fn();
    render(<AuthGradientButton label="Log in" onPress={given.onPress ? onPress : undefined} loading={given.loading} />);
    // An empty async act lets updates queued by the first render settle before the checks.
    await act(async () => {});
    const button = screen.getByRole('button', { name: 'Log in' });

    fireEvent.press(button);

    expect(onPress).toHaveBeenCalledTimes(expected.enabled ? 1 : 0);
    if (expected.enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    expect(opacityOf(button)).toBe(expected.opacity);
    expect(screen.queryByTestId('auth-button-spinner') != null).toBe(expected.spinner);
    expect(screen.queryByText('Log in') != null).toBe(!expected.spinner);
  });
});

/**
 * `onValid` runs only when `validate()` returns true, so its call count shows whether a submit got
 * through.
 */
function Harness({ onValid }: { onValid(): void }) {
  const form = useAuthForm();
  const [email, setEmail] = useState('');
  return (
    <AuthForm form={form}>
      <AuthTextField
        label="Email Address"
        icon="email-outline"
        value={email}
        onChangeText={setEmail}
        actionKey="done"
        validator={(text) => (text.trim() === '' ? 'Email is required' : null)}
        onSubmitEditing={() => form.validate() && onValid()}
      />
    </AuthForm>
  );
}

describe('AuthTextField', () => {
  it('hints in lower case and shows its error only once the form validates', async () => {
    const onValid = jest.fn();
    render(<Harness onValid={onValid} />);
    await act(async () => {});
    const input = screen.getByPlaceholderText('Enter email address');

    // A lone space fails the validator, which trims, yet no message appears because a change of
    // text does not validate.
    fireEvent.changeText(input, ' ');
    expect(screen.queryByText('Email is required')).toBeNull();

    fireEvent(input, 'submitEditing');
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(onValid).not.toHaveBeenCalled();

    // The new text alone would leave the old error standing; the second submit validates again,
    // clears it and calls `onValid`.
    fireEvent.changeText(input, 'ana@example.com');
    fireEvent(input, 'submitEditing');
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(onValid).toHaveBeenCalledTimes(1);
  });
});
