import type { Unsubscribe } from '../../../core/backend/types';
import type { Result } from '../../../core/error/Failure';
import type { LocalFile } from '../../../core/utils/LocalFile';
import type { EditorProfile, KycDocumentType, PortfolioVideo } from './EditorProfile';

/** A live stream of one editor's profile; subscribing returns its cancel. */
export type EditorProfileStream = {
  listen(next: (profile: EditorProfile) => void, error: (error: unknown) => void): Unsubscribe;
};

/** A fraction from 0 to 1 of an upload's bytes sent. */
export type UploadProgressCallback = (fraction: number) => void;

/** The editor profile store, in wizard order; every operation but the stream returns a result and never throws. */
export interface EditorProfileRepository {
  watchProfile(uid: string): EditorProfileStream;
  updateServiceType(uid: string, serviceType: string, stateCode: string | null, districtId: string | null): Promise<Result<void>>;
  updateBioAndExperience(uid: string, bio: string, experienceYears: number): Promise<Result<void>>;
  updateSkills(uid: string, softwareIds: readonly string[]): Promise<Result<void>>;
  updateEquipment(uid: string, equipmentIds: readonly string[]): Promise<Result<void>>;
  updateCategoriesAndLanguages(uid: string, categoryIds: readonly string[], languageIds: readonly string[]): Promise<Result<void>>;
  updateLocationAndPricing(
    uid: string,
    country: string,
    timezone: string,
    currency: string,
    minPrice: number,
    maxPrice: number,
  ): Promise<Result<void>>;
  uploadPortfolioVideo(uid: string, file: LocalFile, title: string, onProgress: UploadProgressCallback): Promise<Result<PortfolioVideo>>;
  deletePortfolioVideo(uid: string, video: PortfolioVideo): Promise<Result<void>>;
  /** Resolves with the stored image's path (not a URL). */
  uploadKycDocument(uid: string, type: KycDocumentType, file: LocalFile, onProgress: UploadProgressCallback): Promise<Result<string>>;
  submitKyc(
    panDocPath: string,
    aadhaarDocPath: string,
    selfieDocPath: string,
    bankAccountHolderName: string,
    bankAccountNumber: string,
    bankIfsc: string,
    upiId: string | null,
  ): Promise<Result<void>>;
  markProfileComplete(): Promise<Result<void>>;
}
