/**
 * @jest-environment node
 */
// A conversation when the server's disk is full, over the real local backend in-process: the sender
// is told the server's own sentence, the typed message stays in the field, and it goes out once the
// disk has room again.
import type Database from 'better-sqlite3';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Timestamp } from '../../../../../../../backend/src/documents';
import { backendForFile, renderWithStore, signedInStore } from '../../../../../../test/support/screenHarness';
import { chatRepositoryProvider } from '../../providers/chatProviders';
import { ChatConversationScreen } from '../ChatConversationScreen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const backend = backendForFile();

/** The documents database may not grow past the pages it has now (SQLite's own "disk is full"). */
function diskFull(full: boolean): void {
  const db = (backend().server.store as unknown as { db: Database.Database }).db;
  db.pragma(`max_page_count = ${full ? (db.pragma('page_count', { simple: true }) as number) : 1073741823}`);
}

/** A conversation between two accounts, as starting one leaves it; its id. */
function threadBetween(uid: string, username: string, otherUid: string, otherUsername: string): string {
  const chatId = [uid, otherUid].sort().join('_');
  backend().server.store.commit([
    {
      kind: 'set',
      path: `chats/${chatId}`,
      data: {
        participantUids: [uid, otherUid],
        participantUsernames: { [uid]: username, [otherUid]: otherUsername },
        participantPhotoUrls: { [uid]: null, [otherUid]: null },
        lastMessageText: null,
        lastMessageType: null,
        lastMessageSenderUid: null,
        lastMessageAt: Timestamp.now(),
        unreadCounts: { [uid]: 0, [otherUid]: 0 },
        createdAt: Timestamp.now(),
      },
    },
  ]);
  return chatId;
}

it('shows "The server is out of storage space." when a message cannot be stored, keeps the text, and sends it once there is room', async () => {
  const me = await signedInStore(backend(), { email: 'sender@example.com', name: 'sender', role: 'creator' });
  const other = await backend().server.auth.signUp('reader@example.com', 'password1');
  const otherUid = other.user.uid;
  const chatId = threadBetween(me.uid, 'sender', otherUid, 'reader');
  await renderWithStore(me.store, <ChatConversationScreen chatId={chatId} otherUid={otherUid} otherUsername="reader" otherPhotoUrl={null} />);
  await waitFor(() => expect(screen.getByText('Say hello 👋')).toBeTruthy());

  const text = `A long first message ${'that needs room '.repeat(200)}`.trim();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  diskFull(true);
  try {
    fireEvent.changeText(screen.getByLabelText('Message'), text);
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(screen.getByText('The server is out of storage space.')).toBeTruthy());
    expect(screen.getByLabelText('Message').props.value).toBe(text);
  } finally {
    diskFull(false);
    logged.mockRestore();
  }

  fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  expect(screen.getByLabelText('Message').props.value).toBe('');
});

it('counts the messages that arrived while the conversation was open as read once it is left', async () => {
  // The other person's device first: the app's backend is the last one signed in.
  const them = await signedInStore(backend(), { email: 'writer@example.com', name: 'writer', role: 'creator' });
  const theirChat = them.store.get(chatRepositoryProvider);
  const me = await signedInStore(backend(), { email: 'opener@example.com', name: 'opener', role: 'creator' });
  const chatId = threadBetween(me.uid, 'opener', them.uid, 'writer');
  const unread = () => (backend().server.store.get(`chats/${chatId}`)?.data.unreadCounts as Record<string, number>)[me.uid];
  const sent = await theirChat.sendTextMessage(chatId, 'Before you came');
  if (!sent.ok) throw new Error(sent.failure.message);
  expect(unread()).toBe(1);

  await renderWithStore(me.store, <ChatConversationScreen chatId={chatId} otherUid={them.uid} otherUsername="writer" otherPhotoUrl={null} />);
  await waitFor(() => expect(unread()).toBe(0));
  for (const text of ['While you read', 'And one more']) {
    // The open screen hears of the message while it is being sent.
    const result = await act(() => theirChat.sendTextMessage(chatId, text));
    if (!result.ok) throw new Error(result.failure.message);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  }
  expect(unread()).toBe(2);

  screen.unmount();
  await waitFor(() => expect(unread()).toBe(0));
});
