import { useState, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import '../marketplacePages';

/**
 * Browser-test builds only: opens a listing's page by id, since no page of the app leads a buyer to
 * another seller's listing. Builds without the test flag never include this module.
 */
export function TestListingEntry(): JSX.Element {
  const navigation = useAppNavigation();
  const [id, setId] = useState('');
  return (
    <View style={styles.box}>
      <TextInput mode="outlined" dense label="Test: listing id" accessibilityLabel="Test: listing id" value={id} onChangeText={setId} style={styles.field} />
      <Button mode="outlined" disabled={id.trim() === ''} onPress={() => navigation.push('ProductDetail', { productId: id.trim() })}>
        Test: open listing
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ box: { flexDirection: 'row', gap: 8, alignItems: 'center', padding: 16 }, field: { flex: 1 } });
