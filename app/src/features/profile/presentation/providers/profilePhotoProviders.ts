import { atom, useStore } from 'jotai';
import { useMemo } from 'react';

import { getBackend } from '../../../../core/backend';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { assertWithinLimit, UploadLimits } from '../../../../core/utils/uploadLimits';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { ProfilePhotoRemoteDataSource, type PhotoUploadProgress } from '../../data/ProfilePhotoRemoteDataSource';
import { pickProfilePhoto } from '../pickProfilePhoto';

/** What the photo change needs from the device and the backend; replaceable in tests. */
export type ProfilePhotoMedia = {
  /** A square-cropped image, shrunk where the platform can, or null when the pick or the crop was cancelled. */
  pick(): Promise<LocalFile | null>;
  /** Stores the photo and updates the user record; resolves with the download URL. */
  replace(uid: string, file: LocalFile, onProgress: PhotoUploadProgress): Promise<string>;
};

const mediaOverride = atom<ProfilePhotoMedia | null>(null);

export const profilePhotoMediaProvider = atom(
  (get): ProfilePhotoMedia => {
    const override = get(mediaOverride);
    if (override) return override;
    const remote = new ProfilePhotoRemoteDataSource(getBackend());
    return { pick: pickProfilePhoto, replace: (uid, file, onProgress) => remote.replacePhoto(uid, file, onProgress) };
  },
  (_get, set, media: ProfilePhotoMedia) => set(mediaOverride, media),
);

/** True while a profile photo uploads; the avatar ignores taps meanwhile. */
export const profilePhotoUploadingProvider = atom(false);

/** The running upload's fraction (0 to 1), or null when nothing uploads. */
export const profilePhotoProgressProvider = atom<number | null>(null);

type StoreRef = Pick<ReturnType<typeof useStore>, 'get' | 'set'>;

/** Changes the signed-in user's profile photo: pick, crop, upload, then the user record. */
export class ProfilePhotoController {
  constructor(private readonly store: StoreRef) {}

  /**
   * The new photo's download URL, or null without a signed-in user or when the pick or crop is
   * cancelled. Throws when the upload or the user record update fails; the flag is reset either way.
   */
  async pickCropAndUpload(): Promise<string | null> {
    const uid = this.store.get(currentUserProvider)?.uid;
    if (!uid) return null;
    const media = this.store.get(profilePhotoMediaProvider);
    const file = await media.pick();
    if (!file) return null;
    await assertWithinLimit(file, 'The photo', UploadLimits.profilePhoto);
    this.store.set(profilePhotoUploadingProvider, true);
    this.store.set(profilePhotoProgressProvider, 0);
    try {
      return await media.replace(uid, file, (fraction) => this.store.set(profilePhotoProgressProvider, fraction));
    } finally {
      this.store.set(profilePhotoUploadingProvider, false);
      this.store.set(profilePhotoProgressProvider, null);
    }
  }
}

/** The photo controller bound to the current store. */
export function useProfilePhotoController(): ProfilePhotoController {
  const store = useStore();
  return useMemo(() => new ProfilePhotoController(store), [store]);
}
