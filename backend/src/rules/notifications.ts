// Who may read and write in-app notices. The backend writes every notice; its owner reads them and
// may only flip `read` from false (or absent) to true.
import { changedOnly, isOwner } from './helpers';
import type { Rule, RuleContext } from './types';

function isOwnMarkRead(ctx: RuleContext): boolean {
  return (
    isOwner(ctx, 'uid') &&
    ctx.resource !== null &&
    ctx.resource.read !== true &&
    ctx.request !== null &&
    ctx.request.read === true &&
    changedOnly(ctx, ['read'])
  );
}

export const notificationRules: Rule[] = [
  {
    match: 'users/{uid}/notifications/{id}',
    read: (ctx) => isOwner(ctx, 'uid'),
    update: (ctx) => isOwnMarkRead(ctx),
  },
];
