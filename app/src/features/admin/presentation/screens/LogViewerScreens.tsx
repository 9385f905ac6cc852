/*
 * Shows administrators two read-only logs: the automated moderation's entries as cards, and the
 * backend's log as compact rows filtered by severity. Both come from atoms holding an async value,
 * and their rows are loosely typed, so fields go through textOf or timeOf, or are checked in
 * place, before they are drawn. The moderation screen leaves its loading, failure and empty states
 * to ConsoleList, while the backend log draws failures and filled lists itself and hands over just
 * the waiting and empty states.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { appConfig } from '../../../../core/config';
import { errorText } from '../../../../core/error/Failure';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { aiLogsProvider, firebaseLogsProvider, textOf, timeOf, type ConsoleRow } from '../providers/consoleQueues';
import { ConsoleList } from '../widgets/ConsoleList';
import { FilterChips } from '../widgets/FilterChips';

/**
 * The locale is fixed but no time zone is given, so times appear in the device's own zone.
 */
const dateTime = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

/** The automated moderation's entries: what was flagged, why, and what was done. */
export function AdminAiLogsScreen(): JSX.Element {
  const logs = useAtomValue(aiLogsProvider);
  return (
    <PushedPage title="AI / Automated Moderation Logs">
      <ConsoleList value={logs} failure="Could not load logs" empty="No automated flags yet" keyOf={(_l, i) => String(i)} render={(l) => <ModerationCard entry={l} />} />
    </PushedPage>
  );
}

function ModerationCard({ entry }: { entry: ConsoleRow }): JSX.Element {
  const createdAt = timeOf(entry, 'createdAt');
  // Notes are drawn only when they are a string, whereas an action of any type but null or
  // undefined is drawn through String: a 0 would read "Action: 0".
  const notes = entry.notes;
  const action = entry.actionTaken;
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.chip}>
          <Text style={styles.chipText}>{textOf(entry, 'targetType')}</Text>
        </View>
        <Text style={styles.small}>{textOf(entry, 'status')}</Text>
        <View style={styles.grow} />
        {createdAt ? <Text style={styles.small}>{dateTime.format(createdAt)}</Text> : null}
      </View>
      <Text style={styles.reason}>{textOf(entry, 'reason')}</Text>
      {typeof notes === 'string' ? <Text style={styles.notes}>{notes}</Text> : null}
      {action !== undefined && action !== null ? <Text style={styles.small}>{`Action: ${String(action)}`}</Text> : null}
    </View>
  );
}

/**
 * Each entry serves both as a chip's label and as the value handed to the log provider.
 */
const SEVERITIES = ['WARNING', 'ERROR', 'INFO'] as const;

/** The dot's colour of a log row by its severity. */
export function severityColor(severity: unknown): string {
  // The comparison is exact, so 'error' in lower case, an unknown level or a missing one falls
  // through to slate. CRITICAL shares the red of ERROR although it has no chip of its own.
  if (severity === 'ERROR' || severity === 'CRITICAL') return AppColors.errorRed;
  if (severity === 'WARNING') return AppColors.amber;
  return AppColors.slate;
}

// The local backend keeps its log itself; the hosted one needs its log reader's role.
const LOG_FAILURE_HINT =
  appConfig.backend === 'firebase'
    ? 'Most common cause: the Cloud Functions service account needs the roles/logging.viewer IAM role — see the comment in functions/src/admin/getFirebaseLogs.'
    : 'The log is kept by the backend itself: check that it is running and that you are signed in as an administrator.';

/** The backend's log at one severity at a time. */
export function AdminFirebaseLogsScreen(): JSX.Element {
  // The starting value has to equal one of SEVERITIES, or no chip would look selected at first.
  const [severity, setSeverity] = useState<string>('WARNING');
  // The severity picks which atom is read, so changing this state is all a chip has to do to
  // switch logs.
  const logs = useAtomValue(firebaseLogsProvider(severity));
  let body: JSX.Element;
  if (logs.state === 'error') {
    body = <Text style={styles.failure}>{`Could not load logs: ${errorText(logs.error)}\n\n${LOG_FAILURE_HINT}`}</Text>;
  } else if (!logs.hasValue || (logs.value ?? []).length === 0) {
    // Reached with no value yet or with an empty list, so ConsoleList draws its spinner or the
    // empty text. The branch above has taken the errors and there are no items here, so the blank
    // failure and render are not used.
    body = <ConsoleList value={logs} failure="" empty="No logs at this severity" keyOf={(_l, i) => String(i)} render={() => <></>} />;
  } else {
    // FlatList mounts rows in batches around the visible part, where ConsoleList would render the
    // whole list at once. Index keys tie a row to its position, which suits rows that hold no
    // state.
    body = (
      <FlatList
        data={logs.value}
        keyExtractor={(_l, i) => String(i)}
        ItemSeparatorComponent={() => <Divider />}
        renderItem={({ item }) => (
          <View style={styles.logRow}>
            <View style={[styles.dot, { backgroundColor: severityColor(item.severity) }]} />
            <View style={styles.grow}>
              <Text style={styles.mono}>{textOf(item, 'message')}</Text>
              <Text style={styles.small}>{`${textOf(item, 'functionName')} · ${item.timestamp === undefined || item.timestamp === null ? '' : String(item.timestamp)}`}</Text>
            </View>
          </View>
        )}
      />
    );
  }
  return (
    <PushedPage title="Firebase Logs">
      <FilterChips options={SEVERITIES.map((s) => ({ label: s, value: s }))} value={severity} onChange={setSeverity} />
      <View style={styles.grow}>{body}</View>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, borderColor: AppColors.line, backgroundColor: AppColors.white, padding: 14, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: 'rgba(37, 99, 235, 0.12)' },
  chipText: { fontSize: 12, color: AppColors.ink },
  small: { fontSize: 12, color: AppColors.slate },
  reason: { fontFamily: InterFamily.semiBold, color: AppColors.ink },
  notes: { fontSize: 13, color: AppColors.ink },
  failure: { color: AppColors.errorRed, fontSize: 13, padding: 16 },
  logRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  mono: { fontFamily: 'monospace', fontSize: 12, color: AppColors.ink },
});
