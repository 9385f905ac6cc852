import { atom, type Atom } from 'jotai';

import type { Unsubscribe } from '../../../../core/backend/types';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import type { EditorProfile } from '../../domain/EditorProfile';
import { editorProfileRepositoryProvider } from './editorProfileProviders';

type Entry = Atom<AsyncValue<EditorProfile>>;

// One atom per user id for the run: a profile's listener, once opened, stays open and is shared.
const entries = new Map<string, Entry>();

function entryFor(uid: string): Entry {
  const value = atom<AsyncValue<EditorProfile>>(AsyncValue.loading<EditorProfile>());
  const subscription = atom<{ stop: Unsubscribe | null }>(() => ({ stop: null }));
  const live = atom(
    (get) => get(value),
    (get, set) => {
      const holder = get(subscription);
      if (holder.stop) return;
      holder.stop = get(editorProfileRepositoryProvider)
        .watchProfile(uid)
        .listen(
          (profile) => {
            const previous = get(value);
            // An unchanged profile keeps the same value, so watchers do not redraw.
            if (previous.state === 'data' && previous.value.equals(profile)) return;
            set(value, AsyncValue.data(profile));
          },
          (error) => {
            const previous = get(value);
            set(value, AsyncValue.error<EditorProfile>(error, previous.hasValue ? { value: previous.value as EditorProfile } : undefined));
          },
        );
    },
  );
  live.onMount = (start) => {
    start();
    // Kept alive: unmounting does not stop the listener.
  };
  return live;
}

/** An editor's live profile with its portfolio, by user id: loading until the first value, then the latest. */
export function editorProfileStreamProvider(uid: string): Entry {
  let entry = entries.get(uid);
  if (!entry) {
    entry = entryFor(uid);
    entries.set(uid, entry);
  }
  return entry;
}
