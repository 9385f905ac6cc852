import type { JSX } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function ForgotPasswordScreen(): JSX.Element {
  return (
    <View style={{ flex: 1 }}>
      <Text accessibilityRole="header">Reset your password</Text>
    </View>
  );
}
