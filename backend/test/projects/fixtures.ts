// A real server in a temporary folder, with a client, an editor and a stranger, and helpers to call
// functions as each of them and to seed a project as a client would create it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp, type DocData } from '../../src/documents/types';
import { buildServer, type QuilloServer } from '../../src/server';

/**
 * The uids double as document ids under `users/`, and `creationDoc` uses the first two as the
 * parties of a project.
 */
export const CLIENT = 'clientUid1';
export const EDITOR = 'editorUid1';
export const STRANGER = 'strangerUid';
/** An editor account whose identity has not been approved. */
export const UNVERIFIED = 'unverifiedUid';

/**
 * `call` resolves with either a result or an error, so refusals are read from the value. `project`
 * throws when the id is unknown. `seedProject` returns the new project's id.
 */
export type ProjectHarness = {
  server: QuilloServer;
  call(uid: string | null, name: string, data: Record<string, unknown>): Promise<{ result?: Record<string, unknown> | null; error?: { code: string; message: string } }>;
  project(id: string): DocData;
  seedProject(overrides?: DocData): Promise<string>;
  close(): Promise<void>;
};

/**
 * Builds a project as it stands before any quotation: no amount, no deadline and nothing paid.
 * `overrides` is spread last, so a test can start elsewhere, for example with `{ status:
 * 'inProgress' }`. With `advancePercent` at 0.5, a quotation of 1001 splits into two payments of
 * 500.5.
 */
export function creationDoc(overrides: DocData = {}): DocData {
  return {
    clientUid: CLIENT,
    clientUsername: 'clara',
    editorUid: EDITOR,
    editorUsername: 'eddie',
    title: 'Vlog edit',
    description: 'Cut my ten-minute vlog into a tight story',
    status: 'pendingQuotation',
    previousStatus: null,
    filesRequestReason: null,
    quotationAmount: null,
    currency: 'INR',
    estimatedDeliveryDays: null,
    deliveryDeadline: null,
    advancePercent: 0.5,
    advancePaid: false,
    remainingPaid: false,
    revisionCount: 0,
    disputeReason: null,
    cancellationReason: null,
    createdAt: new Timestamp(1_000),
    updatedAt: new Timestamp(1_000),
    ...overrides,
  };
}

/**
 * Starts the server on its own folder and seeds the four accounts directly in the store. The
 * editor begins with a rating of 0 from 0 reviews, so the first review alone sets the average.
 */
export async function startProjectHarness(): Promise<ProjectHarness> {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-projects-'));
  const server = await buildServer({ dataDir: dir });
  server.store.commit([
    { kind: 'set', path: `users/${CLIENT}`, data: { username: 'clara', role: 'creator', photoUrl: null } },
    { kind: 'set', path: `users/${EDITOR}`, data: { username: 'eddie', role: 'editor', editorVerified: true, ratingAvg: 0, ratingCount: 0 } },
    { kind: 'set', path: `users/${STRANGER}`, data: { username: 'sam', role: 'creator' } },
    { kind: 'set', path: `users/${UNVERIFIED}`, data: { username: 'una', role: 'editor', editorVerified: false } },
  ]);
  // Numbers projects p1, p2 and so on within one harness, so tests sharing it do not overwrite
  // each other's projects.
  let seq = 0;
  return {
    server,
    async call(uid, name, data) {
      const ctx = server.functionContext(uid ? { uid, email: `${uid}@example.com`, emailVerified: true } : null);
      // The cast only satisfies the declared return type; nothing is checked at run time.
      return server.functions.call(name, data, ctx) as never;
    },
    project(id) {
      const snap = server.store.get(`projects/${id}`);
      // Fails with the id in the message, rather than later on a property of undefined.
      if (!snap) throw new Error(`no project ${id}`);
      return snap.data;
    },
    async seedProject(overrides = {}) {
      const id = `p${++seq}`;
      // Bypasses the access rules, so a project can be seeded in a state that its parties would
      // have to work towards.
      server.store.commit([{ kind: 'set', path: `projects/${id}`, data: creationDoc(overrides) }]);
      return id;
    },
    async close() {
      // The server must be closed before its data folder is removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Stores a file as the editor's upload would, with its file record. */
export async function addPreview(h: ProjectHarness, projectId: string, fileId: string, bytes = 'preview-bytes'): Promise<void> {
  const path = `projects/${projectId}/preview/${fileId}.mp4`;
  // The file is stored first because the record below needs the link and size that storage
  // returns. `bytes` lets a test tell one preview from another after download.
  const stored = await h.server.storage.put(path, 'application/octet-stream', Buffer.from(bytes), EDITOR);
  h.server.store.commit([
    {
      kind: 'set',
      path: `projects/${projectId}/files/${fileId}`,
      data: {
        kind: 'preview',
        storagePath: path,
        downloadUrl: stored.downloadUrl,
        fileName: `${fileId}.mp4`,
        sizeBytes: stored.size,
        uploadedByUid: EDITOR,
        uploadedAt: Timestamp.now(),
      },
    },
  ]);
}
