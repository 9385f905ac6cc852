// The administration console's reads: platform statistics and the account list. Every function here
// refuses callers whose user document does not mark an administrator.
import { z } from 'zod';
import { Timestamp, type DocData, type Query } from '../documents/types';
import { defineFunction, requireAdmin } from './types';

/** The account list shows at most this many accounts, newest first. */
const USERS_LIMIT = 200;

const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

const getPlatformStats = defineFunction('getPlatformStats', z.object({}), async (_p, ctx) => {
  await requireAdmin(ctx);
  const count = async (q: Query) => (await ctx.data.query(q)).length;
  const editors = { field: 'role', op: '==' as const, value: 'editor' };
  const projectsByStatus: Record<string, number> = {};
  for (const p of await ctx.data.query({ collection: 'projects' })) {
    const status = typeof p.data.status === 'string' ? p.data.status : 'pendingQuotation';
    projectsByStatus[status] = (projectsByStatus[status] ?? 0) + 1;
  }
  return {
    totalUsers: await count({ collection: 'users' }),
    totalEditors: await count({ collection: 'users', where: [editors] }),
    verifiedEditors: await count({ collection: 'users', where: [editors, { field: 'editorVerified', op: '==', value: true }] }),
    pendingKyc: await count({ collection: 'editor_profiles', where: [{ field: 'kycStatus', op: '==', value: 'pending' }] }),
    activeProducts: await count({ collection: 'products', where: [{ field: 'status', op: '==', value: 'active' }] }),
    successfulPurchases: await count({ collection: 'purchases', where: [{ field: 'status', op: '==', value: 'success' }] }),
    projectsByStatus,
  };
});

function userRow(uid: string, d: DocData): Record<string, unknown> {
  return {
    uid,
    email: typeof d.email === 'string' ? d.email : '',
    username: typeof d.username === 'string' && d.username !== '' ? d.username : null,
    role: d.role === 'creator' || d.role === 'editor' ? d.role : null,
    editorVerified: d.editorVerified === true,
    isAdmin: d.isAdmin === true,
    followerCount: Number.isInteger(d.followerCount) ? d.followerCount : 0,
    createdAt: millis(d.createdAt),
  };
}

const listUsers = defineFunction(
  'listUsers',
  z.object({ role: z.enum(['creator', 'editor'], 'The role must be "creator" or "editor"').optional() }),
  async (p, ctx) => {
    await requireAdmin(ctx);
    const users = await ctx.data.query({
      collection: 'users',
      where: p.role ? [{ field: 'role', op: '==', value: p.role }] : [],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: USERS_LIMIT,
    });
    return { users: users.map((u) => userRow(u.id, u.data)) };
  },
);

export const adminFunctions = [getPlatformStats, listUsers];
