import { atom, type Atom, type WritableAtom } from 'jotai';

import { getBackend } from '../../../../core/backend';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { atomFamilyOf, liveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { ChatRemoteDataSourceImpl, type ChatRemoteDataSource } from '../../data/ChatRemoteDataSource';
import { ChatRepositoryImpl } from '../../data/ChatRepositoryImpl';
import type { ChatMessage } from '../../domain/ChatMessage';
import type { ChatRepository } from '../../domain/ChatRepository';
import type { ChatThread } from '../../domain/ChatThread';
import { SendMessageController } from './SendMessageController';

/** Created on first read and kept for the store's life. */
export const chatRemoteDataSourceProvider = atom<ChatRemoteDataSource>(() => new ChatRemoteDataSourceImpl(getBackend()));

const repositoryOverride = atom<ChatRepository | null>(null);

/** The chat store; writing it puts another one in place for this store (tests, previews). */
export const chatRepositoryProvider = atom(
  (get): ChatRepository => get(repositoryOverride) ?? new ChatRepositoryImpl(get(chatRemoteDataSourceProvider)),
  (_get, set, repository: ChatRepository) => set(repositoryOverride, repository),
);

export type LiveListValue<T> = AsyncValue<readonly T[]>;

/** One user's threads, live while watched. */
const threadsOf = atomFamilyOf((uid: string) => liveStreamAtom((get) => get(chatRepositoryProvider).watchThreads(uid)));

/** The signed-in user's threads, latest activity first; loading while nobody is signed in. */
export const chatThreadsProvider: Atom<LiveListValue<ChatThread>> = atom((get) => {
  const user = get(currentUserProvider);
  return user ? get(threadsOf(user.uid)) : AsyncValue.loading<readonly ChatThread[]>();
});

/** A thread's 100 newest messages, newest first, live while watched. */
export const chatMessagesProvider: (chatId: string) => Atom<LiveListValue<ChatMessage>> = atomFamilyOf((chatId: string) =>
  liveStreamAtom((get) => get(chatRepositoryProvider).watchMessages(chatId)),
);

type ControllerAtom = WritableAtom<SendMessageController, ['release'], void>;
const controllers = new Map<string, ControllerAtom>();

/**
 * The sender of one thread while a screen watches it; a new opening gets a fresh one (a send still in
 * flight on the old one finishes without reaching any screen).
 */
export function sendMessageControllerProvider(chatId: string): Atom<SendMessageController> {
  let entry = controllers.get(chatId);
  if (!entry) {
    const created: ControllerAtom = atom(
      (get) => new SendMessageController(get(chatRepositoryProvider), chatId),
      () => {
        if (controllers.get(chatId) === created) controllers.delete(chatId);
      },
    );
    created.onMount = (release) => () => release('release');
    controllers.set(chatId, created);
    entry = created;
  }
  return entry;
}
