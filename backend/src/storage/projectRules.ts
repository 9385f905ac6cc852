// Project files: each party writes only its own kind (client: reference, editor: preview), once per
// name; both parties read. Final files are copied in by the backend and handed out only by link.
import type { StorageRule, StorageRuleContext } from './StorageService';

const FILE = /^[A-Za-z0-9]{1,40}\.[A-Za-z0-9]{1,10}$/;

const project = (ctx: StorageRuleContext) => ctx.getDocument(`projects/${ctx.params.projectId}`)?.data ?? null;
const uid = (ctx: StorageRuleContext) => ctx.auth?.uid;
const isParty = (ctx: StorageRuleContext) => {
  const p = project(ctx);
  return p !== null && uid(ctx) !== undefined && (p.clientUid === uid(ctx) || p.editorUid === uid(ctx));
};
const newFile = (ctx: StorageRuleContext) => FILE.test(ctx.params.file) && ctx.resource === null;

export const projectStorageRules: StorageRule[] = [
  {
    match: 'projects/{projectId}/reference/{file}',
    read: isParty,
    write: (ctx) => newFile(ctx) && uid(ctx) !== undefined && project(ctx)?.clientUid === uid(ctx),
  },
  {
    match: 'projects/{projectId}/preview/{file}',
    read: isParty,
    write: (ctx) => newFile(ctx) && uid(ctx) !== undefined && project(ctx)?.editorUid === uid(ctx),
  },
];
