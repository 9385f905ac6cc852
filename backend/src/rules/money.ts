// Money records are the backend's alone: their owner reads them, no client writes them.
import { isOwner } from './helpers';
import type { Rule, RuleContext } from './types';

const ownedBy = (field: string) => (ctx: RuleContext) => ctx.auth !== null && ctx.resource !== null && ctx.resource[field] === ctx.auth.uid;

export const moneyRules: Rule[] = [
  { match: 'wallets/{uid}', read: (ctx) => isOwner(ctx, 'uid') },
  { match: 'wallet_transactions/{txnId}', read: ownedBy('uid') },
  { match: 'withdrawals/{withdrawalId}', read: ownedBy('editorUid') },
  { match: 'users/{uid}/earnings/{earningId}', read: (ctx) => isOwner(ctx, 'uid') },
];
