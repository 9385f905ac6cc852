import { Timestamp } from '../../../core/backend/Timestamp';
import type { DocumentData } from '../../../core/backend/types';
import { fieldReader } from '../../../core/utils/fieldReader';
import { EditorProfile, kycStatusFromStored, PortfolioVideo } from '../domain/EditorProfile';

/** A stored value of the wrong form: the whole profile read fails. */
export class EditorProfileFormatError extends TypeError {
  constructor(path: string, key: string, expected: string) {
    super(`Editor profile ${path}: "${key}" is not ${expected}`);
    this.name = 'EditorProfileFormatError';
  }
}

/** What the mapper needs of a document snapshot, single read or query result alike. */
export type SnapshotLike = { readonly id: string; data(): DocumentData | undefined };

function reader(where: string, map: DocumentData) {
  return fieldReader(map, (key, expected) => {
    throw new EditorProfileFormatError(where, key, expected);
  });
}

function videoFromDoc(snapshot: SnapshotLike): PortfolioVideo {
  const r = reader(`video ${snapshot.id}`, snapshot.data() ?? {});
  return new PortfolioVideo({
    id: snapshot.id,
    storagePath: r.requiredText('storagePath'),
    downloadUrl: r.requiredText('downloadUrl'),
    thumbnailUrl: r.text('thumbnailUrl'),
    title: r.text('title') ?? 'Untitled',
    uploadedAt: r.date('uploadedAt') ?? new Date(),
    durationSeconds: r.whole('durationSeconds'),
    sizeBytes: r.whole('sizeBytes') ?? 0,
  });
}

/** The mapping between `editor_profiles/{uid}` (with its `portfolio_videos`) and `EditorProfile`. */
export const EditorProfileModel = {
  /** The profile from its document (which may not exist) and its video documents, kept in the given order. */
  fromDocs(profile: SnapshotLike, videos: readonly SnapshotLike[]): EditorProfile {
    const r = reader(profile.id, profile.data() ?? {});
    return new EditorProfile({
      uid: profile.id,
      serviceType: r.text('serviceType'),
      state: r.text('state'),
      district: r.text('district'),
      bio: r.text('bio'),
      experienceYears: r.whole('experienceYears'),
      softwareIds: r.texts('softwareIds'),
      equipmentIds: r.texts('equipmentIds'),
      categoryIds: r.texts('categoryIds'),
      languageIds: r.texts('languageIds'),
      country: r.text('country'),
      timezone: r.text('timezone'),
      minPrice: r.number('minPrice'),
      maxPrice: r.number('maxPrice'),
      currency: r.text('currency') ?? 'USD',
      portfolioVideos: videos.map(videoFromDoc),
      kycStatus: kycStatusFromStored(r.raw('kycStatus')),
      kycRejectionReason: r.text('kycRejectionReason'),
      updatedAt: r.date('updatedAt'),
    });
  },

  /** A video's document, whole, in its stored key order. */
  videoToMap(video: PortfolioVideo): DocumentData {
    return {
      storagePath: video.storagePath,
      downloadUrl: video.downloadUrl,
      thumbnailUrl: video.thumbnailUrl,
      title: video.title,
      uploadedAt: Timestamp.fromDate(video.uploadedAt),
      durationSeconds: video.durationSeconds,
      sizeBytes: video.sizeBytes,
    };
  },
};
