/*
 * Checks the chat widgets at two levels: the pure text helpers run against tables of inputs, and
 * the thread tile and input bar are rendered inside `PaperProvider` and examined through what the
 * screen shows. Dates are built from local parts and `now` is passed in, so the expected texts do
 * not depend on the clock or time zone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatThread } from '../../../domain/ChatThread';
import { ChatInputBar } from '../ChatInputBar';
import { formatThreadTime, unreadBadgeText } from '../chatTime';
import { ThreadTile } from '../ThreadTile';

describe('thread list times and badges', () => {
  it.each([
    [0, '0'],
    [9, '9'],
    [10, '9+'],
    [120, '9+'],
  ])('a count of %d reads %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // Both conditions of the formatter are needed. From 23:50 to 0:10 is under 24 hours but the day
  // changes, and from Nov 16 to Dec 16 the day number matches but far more than 24 hours have
  // passed, so both give month and day.
  it.each([
    ['no time', null, new Date(2026, 11, 16, 17, 0), ''],
    ['earlier the same day', new Date(2026, 11, 16, 5, 8), new Date(2026, 11, 16, 17, 0), '5:08 AM'],
    ['20 minutes ago across midnight', new Date(2026, 11, 16, 23, 50), new Date(2026, 11, 17, 0, 10), 'Dec 16'],
    ['a month ago on the same day of the month', new Date(2026, 10, 16, 9, 0), new Date(2026, 11, 16, 10, 0), 'Nov 16'],
  ])('%s', (_name, at, now, text) => {
    expect(formatThreadTime(at, now)).toBe(text);
  });
});

/**
 * User `a` is the viewer in the tests below, so `b` is the other side and only `a`'s unread count
 * varies.
 */
const thread = (unread: number) =>
  new ChatThread({
    id: 'a_b',
    participantUids: ['a', 'b'],
    participantUsernames: { a: 'ann', b: 'bob' },
    participantPhotoUrls: {},
    lastMessageText: 'see you',
    lastMessageType: 'text',
    lastMessageSenderUid: 'b',
    lastMessageAt: null,
    unreadCounts: { a: unread },
    createdAt: new Date(),
  });

describe('ThreadTile', () => {
  it('shows the other user, the preview and a badge only while unread', async () => {
    const { rerender } = render(<PaperProvider><ThreadTile thread={thread(3)} myUid="a" onTap={() => {}} /></PaperProvider>);
    await act(async () => {});
    expect(screen.getByText('@bob')).toBeTruthy();
    expect(screen.getByText('see you')).toBeTruthy();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    rerender(<PaperProvider><ThreadTile thread={thread(0)} myUid="a" onTap={() => {}} /></PaperProvider>);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});

describe('ChatInputBar', () => {
  it('sends the trimmed text, ignores blanks, and gives a message that failed back to the field', async () => {
    const sent: string[] = [];
    // Read when `onSendText` runs, so changing it later turns the next send into a failure without
    // another render.
    let outcome = true;
    render(
      <PaperProvider>
        <ChatInputBar
          isSending={false}
          uploadProgress={0}
          onSendText={async (t) => {
            sent.push(t);
            return outcome;
          }}
          onSendMedia={async () => true}
        />
      </PaperProvider>,
    );
    await act(async () => {});
    const field = screen.getByLabelText('Message');
    // Three spaces trim to nothing, so the callback must not be called at all.
    fireEvent.changeText(field, '   ');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(sent).toEqual([]);

    fireEvent.changeText(field, '  hello  ');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(sent).toEqual(['hello']);
    expect(field.props.value).toBe('');

    // From here the callback resolves to false; the text is still handed over once, then must
    // reappear in the field.
    outcome = false;
    fireEvent.changeText(field, 'are you there?');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(sent).toEqual(['hello', 'are you there?']);
    expect(screen.getByLabelText('Message').props.value).toBe('are you there?');
  });
});
