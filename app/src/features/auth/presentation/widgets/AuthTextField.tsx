import { forwardRef, useRef, useState, type JSX, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { useFormField } from './AuthForm';
import { violetTint } from './authStyles';

export type AuthTextFieldProps = {
  value: string;
  onChangeText(text: string): void;
  label: string;
  icon: string;
  obscureText?: boolean;
  trailing?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key: move on to the next field, or finish (and usually submit). */
  actionKey: 'next' | 'done';
  autoComplete?: TextInputProps['autoComplete'];
  /** Returns an error text for the field's text, or null when it is fine; runs when the form validates. */
  validator?(text: string): string | null;
  onSubmitEditing?(): void;
};

/** The hint the sign-in fields show: "Enter " and the label in lower case. */
export function authFieldHint(label: string): string {
  return `Enter ${label.toLowerCase()}`;
}

/** A white rounded field with a violet icon tile, its label above the input, and an optional trailing button. */
export const AuthTextField = forwardRef<TextInput, AuthTextFieldProps>(function AuthTextField(
  { value, onChangeText, label, icon, obscureText = false, trailing, keyboardType, actionKey, autoComplete, validator, onSubmitEditing },
  ref,
): JSX.Element {
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const valueRef = useRef(value);
  valueRef.current = value;
  useFormField({
    validate() {
      const message = validator?.(valueRef.current) ?? null;
      setError(message);
      return message == null;
    },
  });

  return (
    <View>
      <View style={[styles.box, focused && styles.boxFocused, error != null && styles.boxError]}>
        <View style={styles.tile}>
          <Icon source={icon} size={20} color={AppColors.violet} />
        </View>
        <View style={styles.column}>
          <Text style={styles.label}>{label}</Text>
          <TextInput
            ref={ref}
            value={value}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={authFieldHint(label)}
            placeholderTextColor={AppColors.slate}
            accessibilityLabel={label}
            secureTextEntry={obscureText}
            keyboardType={keyboardType}
            returnKeyType={actionKey}
            submitBehavior={actionKey === 'next' ? 'submit' : 'blurAndSubmit'}
            autoComplete={autoComplete}
            autoCapitalize={keyboardType === 'email-address' || obscureText || autoComplete?.includes('password') ? 'none' : 'sentences'}
            autoCorrect={false}
            onSubmitEditing={onSubmitEditing}
            style={styles.input}
          />
        </View>
        {trailing}
      </View>
      {error != null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.line,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  // Focus shows on the whole field: a stronger border (blue, or red while it is wrong), drawn
  // outwards so nothing inside moves.
  boxFocused: { borderWidth: 2, margin: -1, borderColor: AppColors.brandBlue },
  boxError: { borderColor: AppColors.errorRed },
  tile: { width: 40, height: 40, borderRadius: 12, backgroundColor: violetTint, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  label: { fontFamily: InterFamily.bold, fontSize: 12, color: AppColors.ink },
  input: {
    fontFamily: InterFamily.regular,
    fontSize: 15,
    color: AppColors.ink,
    paddingVertical: 4,
    paddingHorizontal: 0,
    borderWidth: 0,
    // The browser's focus ring would draw a border the design does not have.
    outlineStyle: 'none' as never,
  },
  error: { marginTop: 6, marginLeft: 12, fontFamily: InterFamily.medium, fontSize: 12, color: AppColors.errorRed },
});
