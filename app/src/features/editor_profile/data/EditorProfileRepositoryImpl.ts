/*
 * Puts the editor profile's remote data source behind Result values, so callers branch on a
 * failure instead of catching an exception. Arguments pass through unchanged to the data source,
 * which is the only state the class holds. Plain writes run inside guard, which sorts errors by
 * their class, while the two uploads run inside prefixed, which puts a readable phrase before the
 * error text. The profile stream is handed on as it is, outside both wrappers. The path that a
 * document upload yields is what the identity submission takes later.
 */
import { errorText, Result, ServerFailure, UnknownFailure } from '../../../core/error/Failure';
import { ServerException } from '../../../core/error/ServerException';
import type { LocalFile } from '../../../core/utils/LocalFile';
import type { KycDocumentType, PortfolioVideo } from '../domain/EditorProfile';
import type { EditorProfileRepository, EditorProfileStream, UploadProgressCallback } from '../domain/EditorProfileRepository';
import type { EditorProfileRemoteDataSource } from './EditorProfileRemoteDataSource';

/** Server-function failures keep their message; anything else (a refused write) its error text. */
async function guard(call: () => Promise<void>): Promise<Result<void>> {
  try {
    // The await has to stay inside the try: a promise returned without it would reject past the
    // catch, and the caller would get an exception instead of a Result.
    await call();
    return Result.ok(undefined);
  } catch (e) {
    return Result.fail(e instanceof ServerException ? new ServerFailure(e.message) : new UnknownFailure(errorText(e)));
  }
}

/**
 * Unlike guard, this carries a value back and reports whatever was thrown as a ServerFailure,
 * without looking at its class. An upload rejected with "disk full" ends as "Failed to upload
 * video: disk full".
 */
async function prefixed<T>(prefix: string, call: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.ok(await call());
  } catch (e) {
    return Result.fail(new ServerFailure(`${prefix}${errorText(e)}`));
  }
}

export class EditorProfileRepositoryImpl implements EditorProfileRepository {
  constructor(private readonly remote: EditorProfileRemoteDataSource) {}

  watchProfile(uid: string): EditorProfileStream {
    return this.remote.watchProfile(uid);
  }

  updateServiceType(uid: string, serviceType: string, stateCode: string | null, districtId: string | null): Promise<Result<void>> {
    // The call is wrapped in an arrow function so that it starts inside guard's try, which also
    // catches an error thrown before any promise exists. The other methods do the same.
    return guard(() => this.remote.updateServiceType(uid, serviceType, stateCode, districtId));
  }

  updateBioAndExperience(uid: string, bio: string, experienceYears: number): Promise<Result<void>> {
    return guard(() => this.remote.updateBioAndExperience(uid, bio, experienceYears));
  }

  updateSkills(uid: string, softwareIds: readonly string[]): Promise<Result<void>> {
    return guard(() => this.remote.updateSkills(uid, softwareIds));
  }

  updateEquipment(uid: string, equipmentIds: readonly string[]): Promise<Result<void>> {
    return guard(() => this.remote.updateEquipment(uid, equipmentIds));
  }

  updateCategoriesAndLanguages(uid: string, categoryIds: readonly string[], languageIds: readonly string[]): Promise<Result<void>> {
    return guard(() => this.remote.updateCategoriesAndLanguages(uid, categoryIds, languageIds));
  }

  updateLocationAndPricing(
    uid: string,
    country: string,
    timezone: string,
    currency: string,
    minPrice: number,
    maxPrice: number,
  ): Promise<Result<void>> {
    return guard(() => this.remote.updateLocationAndPricing(uid, country, timezone, currency, minPrice, maxPrice));
  }

  uploadPortfolioVideo(uid: string, file: LocalFile, title: string, onProgress: UploadProgressCallback): Promise<Result<PortfolioVideo>> {
    return prefixed('Failed to upload video: ', () => this.remote.uploadPortfolioVideo(uid, file, title, onProgress));
  }

  deletePortfolioVideo(uid: string, video: PortfolioVideo): Promise<Result<void>> {
    return guard(() => this.remote.deletePortfolioVideo(uid, video));
  }

  uploadKycDocument(uid: string, type: KycDocumentType, file: LocalFile, onProgress: UploadProgressCallback): Promise<Result<string>> {
    return prefixed('Failed to upload document: ', () => this.remote.uploadKycDocument(uid, type, file, onProgress));
  }

  submitKyc(
    panDocPath: string,
    aadhaarDocPath: string,
    selfieDocPath: string,
    bankAccountHolderName: string,
    bankAccountNumber: string,
    bankIfsc: string,
    upiId: string | null,
  ): Promise<Result<void>> {
    // No uid is passed here, nor in markProfileComplete, unlike the other writes. The three paths
    // are all strings, so the compiler won't notice if two are swapped; the order must be PAN,
    // Aadhaar, selfie.
    return guard(() => this.remote.submitKyc(panDocPath, aadhaarDocPath, selfieDocPath, bankAccountHolderName, bankAccountNumber, bankIfsc, upiId));
  }

  markProfileComplete(): Promise<Result<void>> {
    return guard(() => this.remote.markProfileComplete());
  }
}
