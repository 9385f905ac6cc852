import type { JSX } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function UsernameSetupScreen(): JSX.Element {
  return (
    <View style={{ flex: 1 }}>
      <Text accessibilityRole="header">Claim your username</Text>
    </View>
  );
}
