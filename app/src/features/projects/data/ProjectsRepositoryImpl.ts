/*
 * Puts Results in front of a remote data source that signals errors by throwing. One-shot commands
 * are awaited inside a try, so callers read a failure from the returned Result instead of
 * catching. Live streams and the two id lookups are handed through unwrapped, and their errors
 * stay in the form the data source gives them. The class keeps no state besides its reference to
 * that data source.
 */
import { errorText, Result, ServerFailure, UnknownFailure } from '../../../core/error/Failure';
import { ServerException } from '../../../core/error/ServerException';
import type { LocalFile } from '../../../core/utils/LocalFile';
import type { PaymentRecord, PaymentType, Project, ProjectFile, ProjectFileKind } from '../domain/Project';
import type { CreateProjectInput, LiveStream, PaymentOrder, ProjectsRepository, SentCreation } from '../domain/ProjectsRepository';
import type { ProjectsRemoteDataSource } from './ProjectsRemoteDataSource';

/** A command with nothing to return: backend failures keep their message, anything else its text. */
async function guard(action: () => Promise<void>): Promise<Result<void>> {
  try {
    // Calling the action inside the try covers both a throw before it returns its promise and a
    // later rejection.
    await action();
    return Result.ok(undefined);
  } catch (e) {
    // The failure class depends on the error: a ServerException becomes a ServerFailure, while a
    // TypeError, for example, becomes an UnknownFailure.
    return Result.fail(e instanceof ServerException ? new ServerFailure(e.message) : new UnknownFailure(errorText(e)));
  }
}

/** Backend failures keep their message; other errors get `prefix` before their text. */
async function withPrefix<T>(prefix: string, action: () => Promise<T>): Promise<Result<T>> {
  try {
    // The await has to stay inside the try; wrapping the bare promise would let a rejection escape
    // the catch.
    return Result.ok(await action());
  } catch (e) {
    // Unlike guard, this gives a ServerFailure in both cases, so callers can't tell the origin by
    // failure class.
    return Result.fail(new ServerFailure(e instanceof ServerException ? e.message : `${prefix}${errorText(e)}`));
  }
}

export class ProjectsRepositoryImpl implements ProjectsRepository {
  constructor(private readonly remote: ProjectsRemoteDataSource) {}

  /** An id for `createProject`; drawing it once per form lets a failed send be retried into the same project. */
  newProjectId(): string {
    return this.remote.newProjectId();
  }

  /**
   * Synchronous and without a Result: null is a normal answer here, meaning that nothing was
   * stored under the id.
   */
  sentCreation(projectId: string): SentCreation | null {
    return this.remote.sentCreation(projectId);
  }

  async createProject(input: CreateProjectInput): Promise<Result<Project>> {
    try {
      return Result.ok(await this.remote.createProject(input));
    } catch (e) {
      // The prefix goes in front of backend messages too, which withPrefix would leave bare, and
      // the failure is a ServerFailure whatever was thrown.
      return Result.fail(new ServerFailure(`Failed to create project: ${errorText(e)}`));
    }
  }

  /**
   * Stream errors arrive at the listener's error callback, not as a failed Result.
   */
  watchProjects(asEditor: boolean, uid: string): LiveStream<Project[]> {
    return this.remote.watchProjects(asEditor, uid);
  }

  watchProject(projectId: string): LiveStream<Project> {
    return this.remote.watchProject(projectId);
  }

  watchFiles(projectId: string, kind: ProjectFileKind): LiveStream<ProjectFile[]> {
    return this.remote.watchFiles(projectId, kind);
  }

  watchPayments(projectId: string): LiveStream<PaymentRecord[]> {
    return this.remote.watchPayments(projectId);
  }

  submitQuotation(projectId: string, amount: number, currency: string, estimatedDeliveryDays: number): Promise<Result<void>> {
    return guard(() => this.remote.submitQuotation(projectId, amount, currency, estimatedDeliveryDays));
  }

  requestAdditionalFiles(projectId: string, reason: string): Promise<Result<void>> {
    return guard(() => this.remote.requestAdditionalFiles(projectId, reason));
  }

  submitAdditionalFiles(projectId: string, files: readonly LocalFile[]): Promise<Result<void>> {
    return guard(() => this.remote.submitAdditionalFiles(projectId, files));
  }

  requestRevision(projectId: string, notes: string): Promise<Result<void>> {
    return guard(() => this.remote.requestRevision(projectId, notes));
  }

  uploadPreview(projectId: string, files: readonly LocalFile[]): Promise<Result<void>> {
    return guard(() => this.remote.uploadPreview(projectId, files));
  }

  getFinalFileDownloadUrl(projectId: string, fileId: string): Promise<Result<string>> {
    return withPrefix('Failed to get download link: ', () => this.remote.getFinalFileDownloadUrl(projectId, fileId));
  }

  /**
   * The order is passed on as the data source returns it, keyed by string with unknown values, so
   * readers must narrow each entry.
   */
  createPaymentOrder(projectId: string, type: PaymentType): Promise<Result<PaymentOrder>> {
    return withPrefix('Failed to start payment: ', () => this.remote.createPaymentOrder(projectId, type));
  }

  openDispute(projectId: string, reason: string): Promise<Result<void>> {
    return guard(() => this.remote.openDispute(projectId, reason));
  }

  cancelProject(projectId: string, reason: string): Promise<Result<void>> {
    return guard(() => this.remote.cancelProject(projectId, reason));
  }
}
