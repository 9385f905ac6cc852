// Profile photos: one JPEG per user, replaced by every new photo. Every signed-in user sees them
// (avatars appear across the app); only the owner writes their own.
import type { StorageRule } from './StorageService';

export const userPhotoStorageRules: StorageRule[] = [
  {
    match: 'user_photos/{uid}/{file}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) =>
      ctx.auth !== null && ctx.auth.uid === ctx.params.uid && ctx.params.file === 'profile.jpg' && ctx.request?.contentType === 'image/jpeg',
  },
];
