/*
 * Lists the pending reports and sends the decision taken on each one. The page reads the queue
 * from pendingReportsProvider and hands it to ConsoleList, which draws a ReportCard per row. A
 * card calls resolveReport on the server and then reloads the provider, so the page never edits
 * the list itself. Failures travel the other way, through onFailure to the single message bar that
 * the page owns.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import type { JSX } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { adminFunctionsProvider } from '../providers/adminProviders';
import { pendingReportsProvider, textOf, timeOf, type ConsoleRow } from '../providers/consoleQueues';
import { ConsoleList, useCardAction } from '../widgets/ConsoleList';

/**
 * Built once and shared by the cards. The wording is fixed to US English, but no time zone is
 * given, so the day is the one in the device's own zone.
 */
const dayFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** Reports waiting for a decision: dismiss, or have the reported content removed. */
export function AdminReportsScreen(): JSX.Element {
  const reports = useAtomValue(pendingReportsProvider);
  const messageBar = useMessageBar();
  // A row without a text id is keyed by its position instead, so the third row gets "2"; this
  // keeps the keys distinct when several rows lack an id.
  return (
    <PushedPage title="Reports">
      <ConsoleList
        value={reports}
        failure="Could not load reports"
        empty="No pending reports"
        keyOf={(r, i) => textOf(r, 'id') || String(i)}
        render={(r) => <ReportCard report={r} onFailure={messageBar.show} />}
      />
      {messageBar.element}
    </PushedPage>
  );
}

function ReportCard({ report, onFailure }: { report: ConsoleRow; onFailure(text: string): void }): JSX.Element {
  const functions = useAtomValue(adminFunctionsProvider);
  const reload = useSetAtom(pendingReportsProvider);
  // Busy belongs to this card alone, so deciding one report leaves the buttons of the others
  // usable.
  const { busy, run } = useCardAction(onFailure);
  const decide = (decision: 'dismiss' | 'remove_content') =>
    run(async () => {
      // The reload must stay behind the await: a rejected call leaves before reaching it, so the
      // queue is fetched again only after the server accepted the decision.
      await functions.call('resolveReport', { reportId: report.id, decision });
      reload();
    });
  // Null when the row carries no numeric time; the header then shows the target type without a
  // date.
  const createdAt = timeOf(report, 'createdAt');
  const notes = textOf(report, 'notes');
  // The target id and reason are converted with String rather than read by textOf, so a numeric id
  // such as 42 still shows, where textOf would give an empty text. Missing ones leave just the
  // label.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.chip}>
          <Text style={styles.chipText}>{textOf(report, 'targetType')}</Text>
        </View>
        {createdAt ? <Text style={styles.small}>{dayFormat.format(createdAt)}</Text> : null}
      </View>
      <Text style={styles.small}>{`Target ID: ${String(report.targetId ?? '')}`}</Text>
      <Text style={styles.reason}>{`Reason: ${String(report.reason ?? '')}`}</Text>
      {notes ? <Text style={styles.notes}>{notes}</Text> : null}
      <View style={styles.actions}>
        <Button mode="outlined" style={styles.action} disabled={busy} onPress={() => void decide('dismiss')}>
          Dismiss
        </Button>
        <Button mode="contained" buttonColor={AppColors.errorRed} style={styles.action} disabled={busy} onPress={() => void decide('remove_content')} accessibilityLabel="Remove content">
          {busy ? <ActivityIndicator size={16} color={AppColors.white} /> : 'Remove content'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, borderColor: AppColors.line, backgroundColor: AppColors.fill, padding: 14, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: 'rgba(37, 99, 235, 0.12)' },
  chipText: { fontSize: 12, color: AppColors.ink },
  small: { fontSize: 12, color: AppColors.slate },
  reason: { fontFamily: InterFamily.semiBold, color: AppColors.ink },
  notes: { color: AppColors.ink },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  action: { flex: 1 },
});
