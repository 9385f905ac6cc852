import type { Result } from '../../../core/error/Failure';
import type { LocalFile } from '../../../core/utils/LocalFile';
import type { PaymentRecord, PaymentType, Project, ProjectFile, ProjectFileKind } from './Project';

import type { LiveStream } from '../../../core/utils/liveStream';

export type { LiveStream };

/** A fraction from 0 to 1 of an upload. */
export type UploadProgressCallback = (fraction: number) => void;

/** The order map of `createPaymentOrder`, read by key by the payment button. */
export type PaymentOrder = Readonly<Record<string, unknown>>;

export type CreateProjectInput = {
  readonly clientUid: string;
  readonly clientUsername: string;
  readonly editorUid: string;
  readonly editorUsername: string;
  readonly title: string;
  readonly description: string;
  readonly referenceFiles: readonly LocalFile[];
  readonly onProgress?: UploadProgressCallback;
  /**
   * An id from `newProjectId()`, drawn once per form: a send retried after a failed upload then
   * goes on with the same project (uploading only the files not yet stored) instead of making another.
   */
  readonly projectId?: string;
};

export type SentCreation = { readonly storedFileUris: readonly string[] };

/** The only way the app reads or changes projects. Commands never throw; streams pass errors through. */
export interface ProjectsRepository {
  newProjectId(): string;
  /**
   * What a failed `createProject` with this id already stored, which a retry cannot change: the
   * project itself (its title and brief) and the files uploaded, by their local uri. Null when the
   * project was not stored.
   */
  sentCreation(projectId: string): SentCreation | null;
  createProject(input: CreateProjectInput): Promise<Result<Project>>;
  watchProjects(asEditor: boolean, uid: string): LiveStream<Project[]>;
  watchProject(projectId: string): LiveStream<Project>;
  watchFiles(projectId: string, kind: ProjectFileKind): LiveStream<ProjectFile[]>;
  watchPayments(projectId: string): LiveStream<PaymentRecord[]>;
  submitQuotation(projectId: string, amount: number, currency: string, estimatedDeliveryDays: number): Promise<Result<void>>;
  requestAdditionalFiles(projectId: string, reason: string): Promise<Result<void>>;
  submitAdditionalFiles(projectId: string, files: readonly LocalFile[]): Promise<Result<void>>;
  requestRevision(projectId: string, notes: string): Promise<Result<void>>;
  uploadPreview(projectId: string, files: readonly LocalFile[]): Promise<Result<void>>;
  getFinalFileDownloadUrl(projectId: string, fileId: string): Promise<Result<string>>;
  createPaymentOrder(projectId: string, type: PaymentType): Promise<Result<PaymentOrder>>;
  openDispute(projectId: string, reason: string): Promise<Result<void>>;
  cancelProject(projectId: string, reason: string): Promise<Result<void>>;
}
