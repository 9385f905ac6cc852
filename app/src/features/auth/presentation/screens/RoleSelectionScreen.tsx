import type { JSX } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function RoleSelectionScreen(): JSX.Element {
  return (
    <View style={{ flex: 1 }}>
      <Text accessibilityRole="header">How will you use Quillo?</Text>
    </View>
  );
}
