import { atom, type Atom } from 'jotai';

import { getBackend } from '../../../../core/backend';
import type { FunctionsPort } from '../../../../core/backend/types';
import { futureAtom, type FutureAtom } from '../../../../core/utils/futureAtom';
import { atomFamilyOf } from '../../../../core/utils/liveStreamAtom';
import { AdminUserSummary, DisputedProjectSummary, KycSubmissionSummary, PlatformStats, listUnder, isPlainMap } from '../../domain/AdminRecords';

/** The server-function client every console page calls; the backend authorises each call. */
export const adminFunctionsProvider: Atom<FunctionsPort> = atom(() => getBackend().functions);

/** The console's statistics; reloaded by the home's pull and after identity reviews and dispute resolutions. */
export const platformStatsProvider: FutureAtom<PlatformStats> = futureAtom(async (get) => {
  const result = await get(adminFunctionsProvider).call('getPlatformStats', {});
  if (!isPlainMap(result)) throw new TypeError('The statistics answered without a map');
  return PlatformStats.fromMap(result);
});

/** Accounts, all or of one role ("creator", "editor"); each role word is fetched on its own. */
export const adminUsersProvider = atomFamilyOf(
  (role: string | null): FutureAtom<readonly AdminUserSummary[]> =>
    futureAtom(async (get) => {
      const result = await get(adminFunctionsProvider).call('listUsers', role ? { role } : {});
      return listUnder(result, 'users').map(AdminUserSummary.fromMap);
    }),
);

/** Identity submissions waiting for review. */
export const pendingKycProvider: FutureAtom<readonly KycSubmissionSummary[]> = futureAtom(async (get) =>
  listUnder(await get(adminFunctionsProvider).call('listPendingKyc', {}), 'submissions').map(KycSubmissionSummary.fromMap),
);

/** Projects in dispute. */
export const disputedProjectsProvider: FutureAtom<readonly DisputedProjectSummary[]> = futureAtom(async (get) =>
  listUnder(await get(adminFunctionsProvider).call('listDisputedProjects', {}), 'projects').map(DisputedProjectSummary.fromMap),
);
