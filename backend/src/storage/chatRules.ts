// Chat attachments: written and read by the two members of the thread (its id names them).
import { threadMembers } from '../rules/chats';
import type { StorageRule, StorageRuleContext } from './StorageService';

const MEDIA_FILE = /^[A-Za-z0-9]{1,40}\.[A-Za-z0-9]{1,10}$/;

const isMember = (ctx: StorageRuleContext) => ctx.auth !== null && (threadMembers(ctx.params.chatId)?.includes(ctx.auth.uid) ?? false);

export const chatStorageRules: StorageRule[] = [
  {
    match: 'chat_media/{chatId}/{file}',
    read: (ctx) => isMember(ctx),
    write: (ctx) => isMember(ctx) && MEDIA_FILE.test(ctx.params.file) && ctx.resource === null,
    delete: (ctx) => isMember(ctx) && (ctx.resource?.owner ?? null) === ctx.auth?.uid,
  },
];
