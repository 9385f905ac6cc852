import { atom } from 'jotai';

import { getBackend } from '../../../core/backend';
import { Timestamp } from '../../../core/backend/Timestamp';
import { futureAtom } from '../../../core/utils/futureAtom';
import { currentUserProvider } from '../../auth/presentation/providers/authProviders';
import type { ProjectStatus } from '../../projects/domain/Project';
import { myProjectsProvider } from '../../projects/presentation/providers/projectsProviders';
import { reelsRepositoryProvider } from '../../reels/presentation/providers/reelsDataProviders';
import { EMPTY_SUMMARY, periodStarts, sumEarnings, type CurrencyAmounts, type EarningsSummary } from '../domain/EarningsSummary';

async function sumEarningsSince(uid: string, since: Date): Promise<CurrencyAmounts> {
  const snap = await getBackend().documents.collection(`users/${uid}/earnings`).where('createdAt', '>=', Timestamp.fromDate(since)).get();
  return sumEarnings(snap.docs.map((d) => d.data()));
}

/** Today's, this month's (both from local midnight) and all-time earnings of the signed-in user. */
export const earningsSummaryProvider = futureAtom<EarningsSummary>(async (get) => {
  const user = get(currentUserProvider);
  if (!user) return EMPTY_SUMMARY;
  const starts = periodStarts(new Date());
  const [today, thisMonth] = await Promise.all([sumEarningsSince(user.uid, starts.today), sumEarningsSince(user.uid, starts.month)]);
  return { today, thisMonth, total: user.totalEarnings };
});

/** The signed-in user's projects as editor, counted per status; none while they load or failed. */
export const openProjectsCountsProvider = atom((get): ReadonlyMap<ProjectStatus, number> => {
  const projects = get(myProjectsProvider(true));
  const counts = new Map<ProjectStatus, number>();
  if (projects.state !== 'data') return counts;
  for (const p of projects.value) counts.set(p.status, (counts.get(p.status) ?? 0) + 1);
  return counts;
});

/** The views of the editor's active reels, summed; 0 when they cannot be read. */
export const editorReelViewsProvider = futureAtom<number>(async (get) => {
  const user = get(currentUserProvider);
  if (!user) return 0;
  const result = await get(reelsRepositoryProvider).fetchEditorReels(user.uid, user.uid);
  return result.ok ? result.value.reduce((sum, reel) => sum + reel.viewCount, 0) : 0;
});
