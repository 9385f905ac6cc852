import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { postAppMessage } from '../../utils/appMessages';
import { AppMessageHost } from '../AppMessageHost';

describe('AppMessageHost', () => {
  it('shows messages posted from outside any page, one after another', async () => {
    jest.useFakeTimers();
    render(
      <PaperProvider>
        <AppMessageHost />
      </PaperProvider>,
    );
    act(() => {
      postAppMessage('Failed to publish reel: offline');
      postAppMessage('Second');
    });
    expect(screen.getByText('Failed to publish reel: offline')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    await act(async () => jest.advanceTimersByTime(5000));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    jest.useRealTimers();
  });
});
