import { kycDocumentStem, type KycDocumentType } from '../domain/EditorProfile';

/** The content type a portfolio video is uploaded with, by its extension in any case. */
export function videoContentType(ext: string): string {
  switch (ext.toLowerCase()) {
    case 'mov':
      return 'video/quicktime';
    case 'mkv':
      return 'video/x-matroska';
    case 'webm':
      return 'video/webm';
    default:
      return 'video/mp4';
  }
}

export const StoragePaths = {
  portfolioVideo: (uid: string, videoId: string, ext: string) => `portfolio/${uid}/${videoId}.${ext}`,
  portfolioThumbnail: (uid: string, videoId: string) => `portfolio_thumbnails/${uid}/${videoId}.jpg`,
  kycDocument: (uid: string, type: KycDocumentType, ext: string) => `kyc/${uid}/${kycDocumentStem[type]}.${ext}`,
};
