import type { JSX } from 'react';

import { useAppNavigation } from '../../../../core/router/navigation';
import { PlaceholderPage } from '../../../../core/widgets/PlaceholderPage';
import { Button } from 'react-native-paper';

export function CreateReelScreen(): JSX.Element {
  const navigation = useAppNavigation();
  return (
    <PlaceholderPage title="New Reel" note="Publishing reels is not built yet.">
      <Button mode="outlined" onPress={() => navigation.back()}>
        Close
      </Button>
    </PlaceholderPage>
  );
}
