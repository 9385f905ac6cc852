/*
 * Reads and writes an editor's profile, portfolio videos and identity pictures through three
 * backend ports: documents, file storage and server functions. Reading joins two live
 * subscriptions, the profile document and its video collection, into one stream of mapped
 * profiles. The wizard's field updates go through one private merge, so each leaves the other
 * steps' keys alone. Uploads store the file first; a portfolio video then gets its document, while
 * an identity picture yields a path that must be passed to the later submission. Submission and
 * completion run as server functions, and failures reach the caller as rejections or through the
 * stream's error callback.
 */
import type { Backend } from '../../../core/backend';
import { callServerFunction } from '../../../core/backend/callServerFunction';
import type { DocumentSnapshot, Documents, QuerySnapshot } from '../../../core/backend/documents';
import { FieldValue, type DocumentData, type FunctionsPort, type StoragePort, type UploadSource } from '../../../core/backend/types';
import { generateVideoThumbnail } from '../../../core/utils/generateVideoThumbnail';
import type { LocalFile } from '../../../core/utils/LocalFile';
import { assertWithinLimit, UploadLimits } from '../../../core/utils/uploadLimits';
import { PortfolioVideo, type KycDocumentType } from '../domain/EditorProfile';
import type { EditorProfileStream, UploadProgressCallback } from '../domain/EditorProfileRepository';
import { EditorProfileModel } from './EditorProfileModel';
import { storageExtension } from '../../../core/utils/LocalFile';
import { StoragePaths, videoContentType } from './storagePaths';

/**
 * Both texts are handed to callServerFunction as its last argument, one by submitKyc and the other
 * by markProfileComplete.
 */
export const KYC_SUBMIT_FAILED = 'KYC submission failed';
export const COMPLETE_PROFILE_FAILED = 'Could not complete profile';

/** Talks to the documents, file storage and server functions; throws on failure. */
export interface EditorProfileRemoteDataSource {
  watchProfile(uid: string): EditorProfileStream;
  updateServiceType(uid: string, serviceType: string, stateCode: string | null, districtId: string | null): Promise<void>;
  updateBioAndExperience(uid: string, bio: string, experienceYears: number): Promise<void>;
  updateSkills(uid: string, softwareIds: readonly string[]): Promise<void>;
  updateEquipment(uid: string, equipmentIds: readonly string[]): Promise<void>;
  updateCategoriesAndLanguages(uid: string, categoryIds: readonly string[], languageIds: readonly string[]): Promise<void>;
  updateLocationAndPricing(uid: string, country: string, timezone: string, currency: string, minPrice: number, maxPrice: number): Promise<void>;
  uploadPortfolioVideo(uid: string, file: LocalFile, title: string, onProgress: UploadProgressCallback): Promise<PortfolioVideo>;
  /**
   * Uses only the video's id and storagePath, so an instance read earlier is enough even if its
   * other fields have changed since.
   */
  deletePortfolioVideo(uid: string, video: PortfolioVideo): Promise<void>;
  uploadKycDocument(uid: string, type: KycDocumentType, file: LocalFile, onProgress: UploadProgressCallback): Promise<string>;
  /**
   * The three paths are those returned by uploadKycDocument, so the pictures must be uploaded
   * before this call. Their order matters: all are plain strings, and the compiler does not notice
   * a swap.
   */
  submitKyc(
    panDocPath: string,
    aadhaarDocPath: string,
    selfieDocPath: string,
    bankAccountHolderName: string,
    bankAccountNumber: string,
    bankIfsc: string,
    upiId: string | null,
  ): Promise<void>;
  /**
   * Comes last in the wizard: the server refuses it while steps, videos or the identity submission
   * are lacking.
   */
  markProfileComplete(): Promise<void>;
}

const profilePath = (uid: string) => `editor_profiles/${uid}`;
const videosPath = (uid: string) => `editor_profiles/${uid}/portfolio_videos`;

/**
 * Prefers the in-memory file when there is one and otherwise passes the uri for storage to read.
 */
const uploadSource = (file: LocalFile): UploadSource => file.file ?? { uri: file.uri };

/** Progress as a fraction, only while the total is known. */
const progressOf = (onProgress: UploadProgressCallback) => (p: { bytesTransferred: number; totalBytes: number }) => {
  // With 150000 of 300000 bytes sent the callback gets 0.5. A total of zero is skipped, since the
  // division would give NaN or Infinity.
  if (p.totalBytes > 0) onProgress(p.bytesTransferred / p.totalBytes);
};

export type EditorProfileRemoteDataSourceOptions = {
  /** Makes a video's JPEG still; the platform's helper unless a test puts another in place. */
  makeThumbnail?: (video: LocalFile) => Promise<LocalFile | null>;
};

export class EditorProfileRemoteDataSourceImpl implements EditorProfileRemoteDataSource {
  private readonly documents: Documents;
  private readonly storage: StoragePort;
  private readonly functions: FunctionsPort;
  private readonly makeThumbnail: (video: LocalFile) => Promise<LocalFile | null>;

  /**
   * Asks for just three ports, so a plain object with one of them replaced will do as a backend.
   */
  constructor(backend: Pick<Backend, 'documents' | 'storage' | 'functions'>, options: EditorProfileRemoteDataSourceOptions = {}) {
    this.documents = backend.documents;
    this.storage = backend.storage;
    this.functions = backend.functions;
    this.makeThumbnail = options.makeThumbnail ?? generateVideoThumbnail;
  }

  /**
   * Nothing is subscribed until listen is called, and each listen has its own pair of
   * subscriptions and its own state.
   */
  watchProfile(uid: string): EditorProfileStream {
    return {
      listen: (next, error) => {
        // Null means "not delivered yet". A snapshot of a missing document is not null, so a new
        // editor still gets a profile, built from an empty map.
        let profile: DocumentSnapshot | null = null;
        let videos: QuerySnapshot | null = null;
        let failed = false;
        const emit = () => {
          // Nothing until both sources have delivered once.
          if (failed || profile === null || videos === null) return;
          let value;
          // The try covers the mapping alone, so an exception thrown by the listener's own next is
          // not reported as a bad document. A mapping error leaves both subscriptions running, and
          // a later well-formed snapshot is emitted again.
          try {
            value = EditorProfileModel.fromDocs(profile, videos.docs);
          } catch (e) {
            error(e);
            return;
          }
          next(value);
        };
        const fail = (e: unknown) => {
          // The first subscription failure ends the stream: the flag silences emit and a second
          // failure, so error is called once for the pair.
          if (failed) return;
          failed = true;
          stop();
          error(e);
        };
        const stopProfile = this.documents.doc(profilePath(uid)).onSnapshot((snap) => {
          profile = snap;
          emit();
        }, fail);
        const stopVideos = this.documents
          .collection(videosPath(uid))
          .orderBy('uploadedAt', 'asc')
          .onSnapshot((snap) => {
            videos = snap;
            emit();
          }, fail);
        const stop = () => {
          stopProfile();
          stopVideos();
        };
        return stop;
      },
    };
  }

  /** One wizard step's keys merged into the profile, stamped with the server's time. */
  private merge(uid: string, fields: DocumentData): Promise<void> {
    // updatedAt follows the spread, so the server's time wins over a key of that name in fields.
    // Without merge the write would replace the whole document and lose the earlier steps.
    return this.documents.doc(profilePath(uid)).set({ ...fields, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
  }

  updateServiceType(uid: string, serviceType: string, stateCode: string | null, districtId: string | null): Promise<void> {
    // Location belongs to videography only. For other types the keys are written as null rather
    // than left out, because a merge would keep the old state and district.
    const videography = serviceType === 'videography';
    return this.merge(uid, {
      serviceType,
      state: videography ? stateCode : null,
      district: videography ? districtId : null,
    });
  }

  updateBioAndExperience(uid: string, bio: string, experienceYears: number): Promise<void> {
    return this.merge(uid, { bio, experienceYears });
  }

  updateSkills(uid: string, softwareIds: readonly string[]): Promise<void> {
    // The spread gives the write its own mutable array; the readonly parameter is not handed on.
    return this.merge(uid, { softwareIds: [...softwareIds] });
  }

  updateEquipment(uid: string, equipmentIds: readonly string[]): Promise<void> {
    return this.merge(uid, { equipmentIds: [...equipmentIds] });
  }

  updateCategoriesAndLanguages(uid: string, categoryIds: readonly string[], languageIds: readonly string[]): Promise<void> {
    return this.merge(uid, { categoryIds: [...categoryIds], languageIds: [...languageIds] });
  }

  updateLocationAndPricing(uid: string, country: string, timezone: string, currency: string, minPrice: number, maxPrice: number): Promise<void> {
    return this.merge(uid, { country, timezone, minPrice, maxPrice, currency });
  }

  /**
   * The document is written last, so a rejected upload or URL request leaves no portfolio entry
   * pointing at a file that is not there.
   */
  async uploadPortfolioVideo(uid: string, file: LocalFile, title: string, onProgress: UploadProgressCallback): Promise<PortfolioVideo> {
    // One id names the video file, its thumbnail and its document.
    const ref = this.documents.collection(videosPath(uid)).doc();
    // Holiday.MOV gives MOV, and a name without an extension falls back to mp4. The same value
    // decides the path and the content type.
    const ext = storageExtension(file, 'mp4');
    const path = StoragePaths.portfolioVideo(uid, ref.id, ext);
    const uploaded = await this.storage.upload(path, uploadSource(file), {
      contentType: videoContentType(ext),
      onProgress: progressOf(onProgress),
    });
    const downloadUrl = await this.storage.getDownloadUrl(uploaded.path);

    let thumbnailUrl: string | null = null;
    // A still is optional: if making it fails or yields null, the video is kept with a null
    // thumbnailUrl. Uploading a still that was made is not covered by this catch.
    const thumbnail = await this.makeThumbnail(file).catch(() => null);
    if (thumbnail) {
      const stored = await this.storage.upload(StoragePaths.portfolioThumbnail(uid, ref.id), uploadSource(thumbnail), { contentType: 'image/jpeg' });
      thumbnailUrl = await this.storage.getDownloadUrl(stored.path);
    }

    const video = new PortfolioVideo({
      id: ref.id,
      storagePath: path,
      downloadUrl,
      thumbnailUrl,
      title,
      uploadedAt: new Date(),
      durationSeconds: null,
      sizeBytes: uploaded.size,
    });
    // The object written is also the one returned, so the caller has the stored id, paths and
    // upload time without reading back.
    await ref.set(EditorProfileModel.videoToMap(video));
    return video;
  }

  async deletePortfolioVideo(uid: string, video: PortfolioVideo): Promise<void> {
    // A file already gone must not keep the video in the portfolio.
    await this.storage.delete(video.storagePath).catch(() => undefined);
    // Runs after the file's deletion has settled either way, so repeating the call for a removed
    // video still reaches the document.
    await this.documents.doc(`${videosPath(uid)}/${video.id}`).delete();
  }

  async uploadKycDocument(uid: string, type: KycDocumentType, file: LocalFile, onProgress: UploadProgressCallback): Promise<string> {
    // Checked first, so an oversized picture rejects before any bytes are sent; the label becomes
    // the subject of the message.
    await assertWithinLimit(file, 'The picture', UploadLimits.identityPicture);
    const path = StoragePaths.kycDocument(uid, type, storageExtension(file, 'jpg'));
    await this.storage.upload(path, uploadSource(file), { contentType: 'image/jpeg', onProgress: progressOf(onProgress) });
    // The storage path is returned, not a download URL, because submitKyc refers to the pictures
    // by path.
    return path;
  }

  async submitKyc(
    panDocPath: string,
    aadhaarDocPath: string,
    selfieDocPath: string,
    bankAccountHolderName: string,
    bankAccountNumber: string,
    bankIfsc: string,
    upiId: string | null,
  ): Promise<void> {
    // The caller is not named: the backend takes the signed-in identity.
    await callServerFunction(
      this.functions,
      'submitKyc',
      { panDocPath, aadhaarDocPath, selfieDocPath, bankAccountHolderName, bankAccountNumber, bankIfsc, upiId },
      KYC_SUBMIT_FAILED,
    );
  }

  async markProfileComplete(): Promise<void> {
    await callServerFunction(this.functions, 'completeEditorProfile', {}, COMPLETE_PROFILE_FAILED);
  }
}
