import { useState, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import '../projectPages';

/**
 * Browser-test builds only: opens the hire form for an editor by id until the public profile page
 * (the real way in) exists. Builds without the test flag never include this module.
 */
export function TestHireEntry(): JSX.Element {
  const navigation = useAppNavigation();
  const [uid, setUid] = useState('');
  const [username, setUsername] = useState('');
  return (
    <View style={styles.box}>
      <TextInput mode="outlined" dense label="Test: editor id" accessibilityLabel="Test: editor id" value={uid} onChangeText={setUid} />
      <TextInput mode="outlined" dense label="Test: editor username" accessibilityLabel="Test: editor username" value={username} onChangeText={setUsername} />
      <Button
        mode="outlined"
        disabled={uid.trim() === '' || username.trim() === ''}
        onPress={() => navigation.push('CreateProject', { editorUid: uid.trim(), editorUsername: username.trim() })}
      >
        Test: hire editor
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ box: { gap: 8 } });
