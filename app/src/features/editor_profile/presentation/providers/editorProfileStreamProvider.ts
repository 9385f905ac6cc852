import { atomFamilyOf, liveStreamAtom, type LiveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import type { EditorProfile } from '../../domain/EditorProfile';
import { editorProfileRepositoryProvider } from './editorProfileProviders';

/**
 * An editor's live profile with its portfolio, by user id: loading until the first value, then the
 * latest. Once watched, a profile's listener stays open for the run, shared by every watcher, and
 * starts over when the signed-in user changes.
 */
export const editorProfileStreamProvider: (uid: string) => LiveStreamAtom<EditorProfile> = atomFamilyOf((uid: string) =>
  liveStreamAtom<EditorProfile>((get) => get(editorProfileRepositoryProvider).watchProfile(uid), {
    keptAlive: true,
    same: (a, b) => a.equals(b),
  }),
);
