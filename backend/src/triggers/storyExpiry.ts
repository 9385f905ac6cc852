// Removes what a story leaves behind once it has expired: the story document, its media file and the
// view records, so neither storage nor a viewer's "viewed" lookups grow without end. Runs on start and
// then every few minutes; each pass works in batches until nothing expired is left.
import type { DocumentStore } from '../documents/DocumentStore';
import { Timestamp, type CommitEvent, type Write } from '../documents/types';
import { STORY_LIFETIME_MS } from '../rules/stories';
import type { StorageService } from '../storage/StorageService';

export const STORY_SWEEP_INTERVAL_MS = 5 * 60 * 1000;
const BATCH = 200;

/**
 * No view can be newer than its story's expiry, and a story, dated by the server when stored, expires
 * a day after that, so a view older than a day (and a margin for the sweep's pace) belongs to a story
 * that is gone.
 */
const VIEW_MAX_AGE_MS = STORY_LIFETIME_MS + 2 * STORY_SWEEP_INTERVAL_MS;

/** One pass: returns how many stories and view records it removed. */
export function sweepExpiredStories(store: DocumentStore, storage: Pick<StorageService, 'remove'>, now = Date.now()): { stories: number; views: number } {
  let stories = 0;
  let views = 0;
  for (;;) {
    const expired = store.query({ collection: 'stories', where: [{ field: 'expiresAt', op: '<=', value: new Timestamp(now) }], limit: BATCH });
    if (expired.length === 0) break;
    for (const story of expired) {
      const writes: Write[] = [{ kind: 'delete', path: story.path }];
      for (const view of store.query({ collection: 'story_views', where: [{ field: 'storyId', op: '==', value: story.id }] })) {
        writes.push({ kind: 'delete', path: view.path });
      }
      store.commit(writes);
      stories += 1;
      views += writes.length - 1;
      const uid = story.data.uid;
      const file = story.data.storagePath;
      // Only a file in the author's own story folder is the story's to take away.
      if (typeof uid === 'string' && typeof file === 'string' && file.startsWith(`stories/${uid}/`) && !file.slice(`stories/${uid}/`.length).includes('/')) {
        storage.remove(file);
      }
    }
  }
  for (;;) {
    const stale = store.query({ collection: 'story_views', where: [{ field: 'viewedAt', op: '<', value: new Timestamp(now - VIEW_MAX_AGE_MS) }], limit: BATCH });
    if (stale.length === 0) break;
    store.commit(stale.map((v) => ({ kind: 'delete' as const, path: v.path })));
    views += stale.length;
  }
  return { stories, views };
}

const STORY = /^stories\/([^/]+)$/;

/**
 * A story its author deletes takes its view records with it, as an expired one does, so a later
 * story under the same id starts with no viewers.
 */
export function startStoryViewCleanup(store: DocumentStore): () => void {
  return store.onCommit((event: CommitEvent) => {
    for (const change of event.changes) {
      const id = STORY.exec(change.path)?.[1];
      if (id === undefined || change.before === null || change.after !== null) continue;
      const views = store.query({ collection: 'story_views', where: [{ field: 'storyId', op: '==', value: id }] });
      if (views.length > 0) store.commit(views.map((v) => ({ kind: 'delete' as const, path: v.path })));
    }
  });
}

/** Sweeps now and then every `intervalMs`; returns the stop. */
export function startStoryExpiry(store: DocumentStore, storage: Pick<StorageService, 'remove'>, intervalMs = STORY_SWEEP_INTERVAL_MS): () => void {
  const pass = () => {
    try {
      sweepExpiredStories(store, storage);
    } catch {
      // A failed pass (the store closing, say) is retried by the next one.
    }
  };
  pass();
  const timer = setInterval(pass, intervalMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
