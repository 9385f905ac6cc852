import type { Snapshot } from './documents/types';
import { encodeValue } from './documents/values';

/** Who is calling, as the rules and handlers see it. `isAdmin` comes from the users document, never from the client. */
export type Caller = { uid: string; email?: string; isAdmin?: boolean } | null;

export function encodeSnapshot(snap: Snapshot) {
  return {
    path: snap.path,
    id: snap.id,
    data: encodeValue(snap.data),
    version: snap.version,
    createTime: snap.createTime.millis,
    updateTime: snap.updateTime.millis,
  };
}
