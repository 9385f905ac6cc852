/*
 * Reads and changes projects through three backend ports: documents for records and live queries,
 * storage for file bytes, and server functions for the workflow steps. An upload stores the bytes
 * first and then writes a file record. Flows that deliver files notify the server function only
 * after the last upload has succeeded. Two in-memory collections guard repeats: one remembers how
 * far a project's creation got so a retry can resume, the other blocks a second preview upload for
 * the same project. Both live in the instance, so callers must share one instance for them to
 * work.
 */
import type { Backend } from '../../../core/backend';
import { callServerFunction } from '../../../core/backend/callServerFunction';
import type { Documents } from '../../../core/backend/documents';
import { FieldValue, type FunctionsPort, type StoragePort, type UploadSource } from '../../../core/backend/types';
import { ServerException } from '../../../core/error/ServerException';
import { liveStream } from '../../../core/utils/liveStream';
import { localFileName, storageExtension, type LocalFile } from '../../../core/utils/LocalFile';
import { assertWithinLimit, UploadLimits } from '../../../core/utils/uploadLimits';
import { NEW_PROJECT_TERMS, ProjectStatus, type PaymentRecord, type PaymentType, type Project, type ProjectFile, type ProjectFileKind } from '../domain/Project';
import type { CreateProjectInput, LiveStream, PaymentOrder, SentCreation, UploadProgressCallback } from '../domain/ProjectsRepository';
import { PaymentRecordModel, ProjectFileModel, ProjectModel } from './ProjectModel';

/** The text of a failed project server function that gave no message of its own. */
export const REQUEST_FAILED = 'Request failed';
/**
 * These two texts are thrown by uploadPreview, for a repeated call and for a project in the wrong
 * status.
 */
export const PREVIEW_UPLOAD_RUNNING = 'A preview upload for this project is already running';
export const PREVIEW_NOT_EXPECTED = 'This project is not waiting for a preview';

/** The stored extension of a project file ("bin" when the name gives none). */
export const localFileExtension = (file: LocalFile): string => storageExtension(file, 'bin');

/**
 * For example, project p1, kind preview, file f1 and extension mp4 give
 * projects/p1/preview/f1.mp4. The file id keeps two files with the same name apart.
 */
export function projectStoragePath(projectId: string, kind: ProjectFileKind, fileId: string, ext: string): string {
  return `projects/${projectId}/${kind}/${fileId}.${ext}`;
}

/**
 * The statuses in which uploadPreview accepts files; any other is refused before a byte is sent.
 */
const PREVIEW_STATUSES: readonly ProjectStatus[] = ['inProgress', 'revision', 'lateDelivery'];

const uploadSource = (file: LocalFile): UploadSource => file.file ?? { uri: file.uri };

/** Every file is held to the limit before the first one uploads. */
async function withinFileLimit(files: readonly LocalFile[]): Promise<void> {
  // Checks run one after another and the first file over the limit throws. A file without a name
  // is called "The file" in that error.
  for (const file of files) await assertWithinLimit(file, localFileName(file) || 'The file', UploadLimits.projectFile);
}

/** Talks to the documents, file storage and server functions; throws on failure. */
export interface ProjectsRemoteDataSource {
  /** A fresh project id, drawn before anything is written so that a retry reuses it. */
  newProjectId(): string;
  /**
   * Null means no unfinished creation is remembered. An empty storedFileUris means the project
   * record was written but no file has been stored yet.
   */
  sentCreation(projectId: string): SentCreation | null;
  createProject(input: CreateProjectInput): Promise<Project>;
  uploadFiles(
    files: readonly LocalFile[],
    kind: ProjectFileKind,
    onProgress: UploadProgressCallback | undefined,
    projectId: string,
    uploaderUid: string,
  ): Promise<void>;
  /**
   * The flag picks the side of the project that uid is matched against: its editor or its client.
   */
  watchProjects(asEditor: boolean, uid: string): LiveStream<Project[]>;
  watchProject(projectId: string): LiveStream<Project>;
  watchFiles(projectId: string, kind: ProjectFileKind): LiveStream<ProjectFile[]>;
  watchPayments(projectId: string): LiveStream<PaymentRecord[]>;
  submitQuotation(projectId: string, amount: number, currency: string, estimatedDeliveryDays: number): Promise<void>;
  requestAdditionalFiles(projectId: string, reason: string): Promise<void>;
  submitAdditionalFiles(projectId: string, files: readonly LocalFile[]): Promise<void>;
  requestRevision(projectId: string, notes: string): Promise<void>;
  uploadPreview(projectId: string, files: readonly LocalFile[]): Promise<void>;
  getFinalFileDownloadUrl(projectId: string, fileId: string): Promise<string>;
  createPaymentOrder(projectId: string, type: PaymentType): Promise<PaymentOrder>;
  openDispute(projectId: string, reason: string): Promise<void>;
  cancelProject(projectId: string, reason: string): Promise<void>;
}

export class ProjectsRemoteDataSourceImpl implements ProjectsRemoteDataSource {
  private readonly documents: Documents;
  private readonly storage: StoragePort;
  private readonly functions: FunctionsPort;
  /** Per project created here: local files already stored, so a retried creation uploads only the rest. */
  private readonly createdUploads = new Map<string, string[]>();
  /**
   * Ids of the projects whose preview is being delivered right now.
   */
  private readonly previewsRunning = new Set<string>();

  constructor(backend: Pick<Backend, 'documents' | 'storage' | 'functions'>) {
    this.documents = backend.documents;
    this.storage = backend.storage;
    this.functions = backend.functions;
  }

  newProjectId(): string {
    // Calling doc without an id draws a new one and writes nothing.
    return this.documents.collection('projects').doc().id;
  }

  sentCreation(projectId: string): SentCreation | null {
    const stored = this.createdUploads.get(projectId);
    // Hands out a copy, so a caller cannot alter the list that decides what a retry uploads.
    return stored ? { storedFileUris: [...stored] } : null;
  }

  /**
   * Writes the project record, uploads its reference files and returns the record as read back.
   * When a step after the write throws, calling again with the same projectId resumes from there.
   */
  async createProject(input: CreateProjectInput): Promise<Project> {
    // A reference file over the limit stops the request before anything is written.
    await withinFileLimit(input.referenceFiles);
    const ref = this.documents.collection('projects').doc(input.projectId);
    // True only if an earlier attempt through this instance got the record written and then did
    // not finish. Without a projectId each call is a new creation.
    const retry = input.projectId !== undefined && this.createdUploads.has(input.projectId);
    // A retry leaves the record as first written, so its createdAt does not move and changed input
    // fields such as the title are not applied.
    if (!retry) {
      await ref.set({
        clientUid: input.clientUid,
        clientUsername: input.clientUsername,
        editorUid: input.editorUid,
        editorUsername: input.editorUsername,
        title: input.title,
        description: input.description,
        ...NEW_PROJECT_TERMS,
        createdAt: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
      });
      // Noted only once the write has succeeded. If the write fails, the next attempt finds no
      // entry and writes the record again.
      this.createdUploads.set(ref.id, []);
    }
    // This is the very array held in the map. The upload below pushes into it, so what was stored
    // survives when a later file throws.
    const done = this.createdUploads.get(ref.id) ?? [];
    // On a retry the files stored by the failed attempt are not sent again (each counted once, so a
    // file picked twice still goes twice).
    const remaining: LocalFile[] = [];
    // A copy to cross off, because removing entries from done would erase the retry record.
    const stored = [...done];
    for (const file of input.referenceFiles) {
      // With picked files a, a, b and a stored once, the first a is crossed off and the second a
      // and b remain to be sent.
      const at = stored.indexOf(file.uri);
      if (at >= 0) stored.splice(at, 1);
      else remaining.push(file);
    }
    if (remaining.length > 0) {
      // Progress covers only the files still to send: a retry with two left reports 0.5 and then
      // 1.
      await this.uploadFilesRecording(remaining, 'reference', input.onProgress, ref.id, input.clientUid, done);
    }
    const project = ProjectModel.fromDoc(await ref.get());
    // Forgotten only after the record was read back. If that read fails, the entry stays and a
    // retry uploads nothing again but repeats the read.
    this.createdUploads.delete(ref.id);
    return project;
  }

  uploadFiles(
    files: readonly LocalFile[],
    kind: ProjectFileKind,
    onProgress: UploadProgressCallback | undefined,
    projectId: string,
    uploaderUid: string,
  ): Promise<void> {
    // Passing null keeps no record of stored files, so repeating a failed call sends every file
    // again.
    return this.uploadFilesRecording(files, kind, onProgress, projectId, uploaderUid, null);
  }

  /**
   * Uploads files in order, one at a time. A failure stops the loop, but files already finished
   * keep their bytes and records.
   */
  private async uploadFilesRecording(
    files: readonly LocalFile[],
    kind: ProjectFileKind,
    onProgress: UploadProgressCallback | undefined,
    projectId: string,
    uploaderUid: string,
    done: string[] | null,
  ): Promise<void> {
    // The whole batch is checked first, so an oversized last file cannot leave the earlier ones
    // uploaded.
    await withinFileLimit(files);
    // One file reports progress by its bytes, while several report it by files completed. Mixing
    // the two would make the fraction jump back with each new file.
    const single = files.length === 1;
    for (let i = 0; i < files.length; i++) {
      const file = files[i];
      // The record's id is drawn before the upload because the storage path contains it.
      const fileRef = this.documents.collection(`projects/${projectId}/files`).doc();
      const path = projectStoragePath(projectId, kind, fileRef.id, localFileExtension(file));
      const uploaded = await this.storage.upload(path, uploadSource(file), {
        contentType: 'application/octet-stream',
        onProgress:
          single && onProgress
            ? (p) => {
                // A total of 0 is skipped, since dividing by it would give NaN.
                if (p.totalBytes > 0) onProgress(p.bytesTransferred / p.totalBytes);
              }
            : undefined,
      });
      // Final files get no link in their record; getFinalFileDownloadUrl asks a server function
      // for one instead.
      const downloadUrl = kind === 'finalFile' ? null : await this.storage.getDownloadUrl(uploaded.path);
      // Written after the bytes are stored, so a failed upload leaves no record pointing at a
      // missing file.
      await fileRef.set({
        kind,
        storagePath: path,
        downloadUrl,
        fileName: localFileName(file),
        sizeBytes: uploaded.size,
        uploadedByUid: uploaderUid,
        uploadedAt: FieldValue.serverTimestamp(),
      });
      // Counts as stored only when both the bytes and the record are in place. A file whose record
      // write failed is sent again on a retry.
      done?.push(file.uri);
      // Three files report 1/3, 2/3 and 1, each after its record is written.
      if (!single && onProgress) onProgress((i + 1) / files.length);
    }
  }

  watchProjects(asEditor: boolean, uid: string): LiveStream<Project[]> {
    const query = this.documents
      .collection('projects')
      .where(asEditor ? 'editorUid' : 'clientUid', '==', uid)
      .orderBy('createdAt', 'desc');
    return liveStream(query, (snap) => snap.docs.map((d) => ProjectModel.fromDoc(d)));
  }

  watchProject(projectId: string): LiveStream<Project> {
    return liveStream(this.documents.doc(`projects/${projectId}`), (snap) => ProjectModel.fromDoc(snap));
  }

  watchFiles(projectId: string, kind: ProjectFileKind): LiveStream<ProjectFile[]> {
    // Files come oldest first, whereas projects and payments are listed newest first.
    const query = this.documents.collection(`projects/${projectId}/files`).where('kind', '==', kind).orderBy('uploadedAt', 'asc');
    return liveStream(query, (snap) => snap.docs.map((d) => ProjectFileModel.fromDoc(d)));
  }

  watchPayments(projectId: string): LiveStream<PaymentRecord[]> {
    const query = this.documents.collection(`projects/${projectId}/payments`).orderBy('createdAt', 'desc');
    return liveStream(query, (snap) => snap.docs.map((d) => PaymentRecordModel.fromDoc(d)));
  }

  /** The first value of the project's live stream (its first error, if it fails). */
  private currentProject(projectId: string): Promise<Project> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let stop: (() => void) | null = null;
      // Lets only the first answer through. Later values or errors find settled true and are
      // dropped.
      const finish = (act: () => void) => {
        if (settled) return;
        settled = true;
        act();
        // The listener may answer before its cancel has been returned.
        if (stop) stop();
        else queueMicrotask(() => stop?.());
      };
      stop = this.watchProject(projectId).listen(
        (p) => finish(() => resolve(p)),
        (e) => finish(() => reject(e)),
      );
      // Covers an answer given inside listen, before stop was assigned. The queued microtask runs
      // the cancel as well in that case, so the cancel function must tolerate a second call.
      if (settled) stop();
    });
  }

  /**
   * The reply is typed unknown, so methods that use it check its shape themselves; the others only
   * need the call not to throw.
   */
  private call(name: string, data: Record<string, unknown>) {
    return callServerFunction<unknown>(this.functions, name, data, REQUEST_FAILED);
  }

  async submitQuotation(projectId: string, amount: number, currency: string, estimatedDeliveryDays: number): Promise<void> {
    await this.call('submitQuotation', { projectId, amount, currency, estimatedDeliveryDays });
  }

  async requestAdditionalFiles(projectId: string, reason: string): Promise<void> {
    await this.call('requestAdditionalFiles', { projectId, reason });
  }

  /**
   * The files are recorded under the project's clientUid, which is why the project is read first.
   * If an upload throws, the server is not told that files were submitted.
   */
  async submitAdditionalFiles(projectId: string, files: readonly LocalFile[]): Promise<void> {
    const project = await this.currentProject(projectId);
    await this.uploadFiles(files, 'reference', undefined, projectId, project.clientUid);
    await this.call('markAdditionalFilesSubmitted', { projectId });
  }

  async requestRevision(projectId: string, notes: string): Promise<void> {
    await this.call('requestRevision', { projectId, notes });
  }

  async uploadPreview(projectId: string, files: readonly LocalFile[]): Promise<void> {
    // The panel keeps its button enabled during the upload: a second tap must not deliver twice.
    if (this.previewsRunning.has(projectId)) throw new ServerException(PREVIEW_UPLOAD_RUNNING, 'already-exists');
    // No await separates the check from this line, so two quick calls cannot both get past it.
    this.previewsRunning.add(projectId);
    try {
      const project = await this.currentProject(projectId);
      // The status is read fresh from the live stream and checked before uploading, so a refused
      // call leaves no files behind.
      if (!PREVIEW_STATUSES.includes(project.status)) throw new ServerException(PREVIEW_NOT_EXPECTED, 'failed-precondition');
      await this.uploadFiles(files, 'preview', undefined, projectId, project.editorUid);
      await this.call('markPreviewDelivered', { projectId });
    } finally {
      // Runs on success and on failure, including a refused status; otherwise one error would
      // block previews for this project as long as the instance lives.
      this.previewsRunning.delete(projectId);
    }
  }

  async getFinalFileDownloadUrl(projectId: string, fileId: string): Promise<string> {
    const result = await this.call('getFinalFileDownloadUrl', { projectId, fileId });
    // A null or undefined reply gives undefined here and ends in the TypeError below, as does a
    // url that is not a string.
    const url = (result as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') throw new TypeError('The reply carried no download link');
    return url;
  }

  async createPaymentOrder(projectId: string, type: PaymentType): Promise<PaymentOrder> {
    const result = await this.call('createPaymentOrder', { projectId, type });
    // The null and array tests are needed because typeof reports 'object' for both. Only the outer
    // shape is verified, so the fields inside remain for the caller to check.
    if (result === null || typeof result !== 'object' || Array.isArray(result)) throw new TypeError('The reply was not a payment order');
    return result as PaymentOrder;
  }

  async openDispute(projectId: string, reason: string): Promise<void> {
    await this.call('openDispute', { projectId, reason });
  }

  /**
   * Like openDispute, it changes no document directly and drops the reply; resolving means only
   * that the server function did not fail.
   */
  async cancelProject(projectId: string, reason: string): Promise<void> {
    await this.call('cancelProject', { projectId, reason });
  }
}
