// The queues and logs of the console pages beyond its home: each is fetched when its page shows it,
// reloaded after a successful decision, and dropped when the page closes.
import { futureAtom, type FutureAtom } from '../../../../core/utils/futureAtom';
import { atomFamilyOf } from '../../../../core/utils/liveStreamAtom';
import { listUnder } from '../../domain/AdminRecords';
import { adminFunctionsProvider } from './adminProviders';

/** A server's row, kept as it was sent. */
export type ConsoleRow = Readonly<Record<string, unknown>>;

const rowsOf = (name: string, key: string, data: Record<string, unknown> = {}): FutureAtom<readonly ConsoleRow[]> =>
  futureAtom(async (get) => listUnder(await get(adminFunctionsProvider).call(name, data), key));

export const pendingReportsProvider = rowsOf('listPendingReports', 'reports');
export const pendingWithdrawalsProvider = rowsOf('listPendingWithdrawals', 'withdrawals');
export const pendingWalletWithdrawalsProvider = rowsOf('listPendingWalletWithdrawals', 'withdrawals');
export const aiLogsProvider = rowsOf('listAiLogs', 'logs');
/** The backend's log at one severity ("WARNING", "ERROR", "INFO"). */
export const firebaseLogsProvider = atomFamilyOf((severity: string) => rowsOf('getFirebaseLogs', 'logs', { severity }));

/** A row's text field, empty when absent or not text. */
export const textOf = (row: ConsoleRow, key: string): string => (typeof row[key] === 'string' ? (row[key] as string) : '');
/** A row's epoch-millisecond time, or null. */
export const timeOf = (row: ConsoleRow, key: string): Date | null => (typeof row[key] === 'number' ? new Date(row[key] as number) : null);
