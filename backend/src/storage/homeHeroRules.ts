// The home banner's pictures: every signed-in user sees them; administrators store and delete them.
import type { StorageRule } from './StorageService';

export const homeHeroStorageRules: StorageRule[] = [
  {
    match: 'home_hero/{file}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => ctx.auth?.isAdmin === true && /^[A-Za-z0-9_-]{1,128}\.jpg$/.test(ctx.params.file) && ctx.request?.contentType === 'image/jpeg',
    delete: (ctx) => ctx.auth?.isAdmin === true,
  },
];
