// The report dialog: reasons per kind of target, what it sends, and what it shows after.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FunctionsError, type FunctionsPort } from '../../../../core/backend/types';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { reportsFunctionsProvider } from '../reportsProviders';
import { ReportDialog, reportReasons, useReportDialogContext } from '../ReportDialog';

type Call = { name: string; data: unknown };

/**
 * Plays the part of a screen: it renders the context's element once and opens the dialog through
 * ReportDialog.show.
 */
function Opener({ targetType }: { targetType: string }) {
  const context = useReportDialogContext();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void ReportDialog.show(context, 'target-1', targetType)}>
        <Text>Report it</Text>
      </Pressable>
      {context.element}
    </>
  );
}

/**
 * Renders the opener over a fake functions port, presses its button and returns the list of calls,
 * which goes on filling as the test acts. The default answer succeeds with null; a test passes its
 * own to hold or refuse a call.
 */
async function open(targetType: string, answer: (call: Call) => Promise<unknown> = async () => null) {
  const calls: Call[] = [];
  const functions: FunctionsPort = {
    region: 'asia-south1',
    call: async <T,>(name: string, data?: Record<string, unknown>) => {
      // Recorded before the answer is awaited, so calls still pending or later refused are counted
      // as well.
      calls.push({ name, data });
      return (await answer({ name, data })) as T;
    },
  };
  const store = createStore();
  // Set before rendering, because without an override the provider falls back to the real
  // backend's functions.
  store.set(reportsFunctionsProvider, functions);
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <Opener targetType={targetType} />
      </PaperProvider>
    </Provider>,
  );
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Report it' }));
  await act(async () => {});
  return calls;
}

describe('ReportDialog', () => {
  // The last two rows have no list of their own: "comment" is simply not a key, while "toString"
  // is a name every plain object inherits.
  it.each([
    ['reel', ['Inappropriate content', 'Copyright infringement', 'Spam', 'Harassment', 'Other']],
    ['user', ['Impersonation', 'Harassment', 'Scam or fraud', 'Spam', 'Other']],
    ['message', ['Harassment', 'Spam', 'Inappropriate content', 'Other']],
    ['product', ['Copyright infringement', 'Misleading listing', 'Inappropriate content', 'Other']],
    ['comment', ['Other']],
    ['toString', ['Other']],
  ])('a %s target offers its reasons', (type, reasons) => {
    expect(reportReasons(type)).toEqual(reasons);
  });

  it('offers one radio per reason, none checked at first, then only the one picked', async () => {
    await open('user');
    // Queries the screen again on each call, so it reads the radios as they stand before and after
    // the presses.
    const checked = () => screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked).map((r) => r.props.accessibilityLabel);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Impersonation', 'Harassment', 'Scam or fraud', 'Spam', 'Other']);
    expect(checked()).toEqual([]);
    // Two picks in a row show that the second replaces the first.
    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Harassment' }));
    expect(checked()).toEqual(['Harassment']);
  });

  it('sends nothing until a reason is picked, then the reason as shown and the note trimmed; closes and thanks', async () => {
    const calls = await open('message');
    // Spaces alone do two jobs here: they show that a note does not enable Submit without a
    // reason, and that it is trimmed to an empty string when sent.
    fireEvent.changeText(screen.getByLabelText('Additional details (optional)'), '   ');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    fireEvent.press(screen.getByText('Spam'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    expect(calls).toEqual([{ name: 'submitReport', data: { targetType: 'message', targetId: 'target-1', reason: 'Spam', notes: '' } }]);
    // Text queries match the whole string by default, so this finds the dialog's title and neither
    // "Report it" nor the thanks.
    expect(screen.queryByText('Report')).toBeNull();
    expect(screen.getByText('Report submitted — thank you')).toBeTruthy();
  });

  it('a refused report stays open with its reason and says why; one press sends once', async () => {
    // Replaced by the promise's reject function once the call is made, so the test chooses the
    // moment the refusal arrives.
    let refuse: (e: Error) => void = () => {};
    const calls = await open('user', () => new Promise((_resolve, reject) => (refuse = reject)));
    fireEvent.press(screen.getByText('Scam or fraud'));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Pressed again while the first call is still pending; the single recorded call below shows
    // that this press sent nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await act(async () => refuse(new FunctionsError('resource-exhausted', 'Too many reports')));
    expect(calls).toHaveLength(1);
    expect(screen.getByText('Failed: Too many reports')).toBeTruthy();
    expect(screen.getByText('Report')).toBeTruthy();
    // After the refusal the same reason can be sent again without picking it anew.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });
});
