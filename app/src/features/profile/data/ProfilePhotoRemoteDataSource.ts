import type { Backend } from '../../../core/backend';
import type { UploadSource } from '../../../core/backend/types';
import type { LocalFile } from '../../../core/utils/LocalFile';

/** Where a user's one profile photo lives; every new photo replaces it. */
export const profilePhotoPath = (uid: string): string => `user_photos/${uid}/profile.jpg`;

export type PhotoUploadProgress = (fraction: number) => void;

const uploadSource = (file: LocalFile): UploadSource => file.file ?? { uri: file.uri };

/** Stores a profile photo and points the user record at it; lets every backend error through. */
export class ProfilePhotoRemoteDataSource {
  constructor(private readonly backend: Pick<Backend, 'storage' | 'documents'>) {}

  /** Uploads the photo, then updates the existing user record with its download URL (never creates one). */
  async replacePhoto(uid: string, file: LocalFile, onProgress: PhotoUploadProgress): Promise<string> {
    const uploaded = await this.backend.storage.upload(profilePhotoPath(uid), uploadSource(file), {
      contentType: 'image/jpeg',
      onProgress: ({ bytesTransferred, totalBytes }) => {
        if (totalBytes > 0) onProgress(Math.min(1, bytesTransferred / totalBytes));
      },
    });
    await this.backend.documents.doc(`users/${uid}`).update({ photoUrl: uploaded.downloadUrl });
    return uploaded.downloadUrl;
  }
}
