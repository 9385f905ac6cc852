import { atom, type Atom, type WritableAtom } from 'jotai';

import { getBackend } from '../../../../core/backend';
import type { Unsubscribe } from '../../../../core/backend/types';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { ChatRemoteDataSourceImpl, type ChatRemoteDataSource } from '../../data/ChatRemoteDataSource';
import { ChatRepositoryImpl } from '../../data/ChatRepositoryImpl';
import type { ChatMessage } from '../../domain/ChatMessage';
import type { ChatRepository, LiveList } from '../../domain/ChatRepository';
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
type LiveListAtom<T> = WritableAtom<LiveListValue<T>, ['start' | 'stop'], void>;

/** A live list that listens while something watches it, and stops and forgets its value when nothing does. */
function liveListAtom<T>(open: (repository: ChatRepository) => LiveList<T>): LiveListAtom<T> {
  const value = atom<LiveListValue<T>>(AsyncValue.loading<readonly T[]>());
  const subscription = atom<{ stop: Unsubscribe | null }>(() => ({ stop: null }));
  const live: LiveListAtom<T> = atom(
    (get) => get(value),
    (get, set, action: 'start' | 'stop') => {
      const holder = get(subscription);
      if (action === 'stop') {
        holder.stop?.();
        holder.stop = null;
        set(value, AsyncValue.loading<readonly T[]>());
        return;
      }
      if (holder.stop) return;
      holder.stop = open(get(chatRepositoryProvider)).listen(
        (items) => set(value, AsyncValue.data(items)),
        (error) => {
          const previous = get(value);
          set(value, AsyncValue.error<readonly T[]>(error, previous.hasValue ? { value: previous.value as readonly T[] } : undefined));
        },
      );
    },
  );
  live.onMount = (dispatch) => {
    dispatch('start');
    return () => dispatch('stop');
  };
  return live;
}

const threadLists = new Map<string, LiveListAtom<ChatThread>>();

function threadsOf(uid: string): LiveListAtom<ChatThread> {
  let entry = threadLists.get(uid);
  if (!entry) {
    entry = liveListAtom((repository) => repository.watchThreads(uid));
    threadLists.set(uid, entry);
  }
  return entry;
}

/** The signed-in user's threads, latest activity first; loading while nobody is signed in. */
export const chatThreadsProvider: Atom<LiveListValue<ChatThread>> = atom((get) => {
  const user = get(currentUserProvider);
  return user ? get(threadsOf(user.uid)) : AsyncValue.loading<readonly ChatThread[]>();
});

const messageLists = new Map<string, LiveListAtom<ChatMessage>>();

/** A thread's 100 newest messages, newest first, live while watched. */
export function chatMessagesProvider(chatId: string): Atom<LiveListValue<ChatMessage>> {
  let entry = messageLists.get(chatId);
  if (!entry) {
    entry = liveListAtom((repository) => repository.watchMessages(chatId));
    messageLists.set(chatId, entry);
  }
  return entry;
}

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
