// Story media: each user writes and deletes only in their own folder, one file per story id not yet
// posted, stored with its real type: a ".mp4" name holds a video of any accepted format, a ".jpg"
// name a picture (the contents are checked against the type on the way in).
import type { StorageRule, StorageRuleContext } from './StorageService';

const STORY_FILE = /^([A-Za-z0-9]{1,40})\.(mp4|jpg)$/;
const TYPES_BY_EXTENSION: Record<string, readonly string[]> = {
  mp4: ['video/mp4', 'video/quicktime', 'video/webm', 'video/x-matroska'],
  jpg: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
};

const isOwnFolder = (ctx: StorageRuleContext) => ctx.auth !== null && ctx.auth.uid === ctx.params.uid;

function isNewStoryFile(ctx: StorageRuleContext): boolean {
  const m = STORY_FILE.exec(ctx.params.file);
  if (!m || ctx.getDocument(`stories/${m[1]}`) !== null) return false;
  const type = ctx.request?.contentType.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[m[2]].includes(type);
}

export const storyStorageRules: StorageRule[] = [
  {
    match: 'stories/{uid}/{file}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => isOwnFolder(ctx) && isNewStoryFile(ctx),
    delete: (ctx) => isOwnFolder(ctx),
  },
];
