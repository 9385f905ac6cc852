/*
 * Lists the open tickets for administrators and leads from a row to its conversation. The rows
 * come from a fetch, not a live listener, so one refresh function serves both the pull gesture and
 * the hook for returning to this screen. The state of that fetch picks the body: spinner, failure
 * note, empty note or list. Rows are untyped records, so their fields are checked as they are
 * read.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, type JSX } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { useReloadOnReturn } from '../../../../core/router/useReloadOnReturn';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import type { OpenTicketRow } from '../../domain/SupportTicket';
import { openSupportTicketsProvider } from '../supportProviders';
import { CenteredNote } from '../widgets/CenteredNote';
import { dayFormat } from './SupportScreen';

/**
 * A field that is absent or not a string reads as empty, so an incomplete row still renders
 * instead of throwing.
 */
const text = (row: OpenTicketRow, key: string): string => (typeof row[key] === 'string' ? (row[key] as string) : '');

/** The administrators' queue of open tickets; each opens its thread with the Resolve action. */
export function AdminSupportScreen(): JSX.Element {
  const tickets = useAtomValue(openSupportTicketsProvider);
  const reload = useSetAtom(openSupportTicketsProvider);
  const navigation = useAppNavigation();
  // Memoised so that the hook and the refresh control get the same function from one render to the
  // next.
  const refresh = useCallback(() => reload(), [reload]);
  useReloadOnReturn(refresh);

  const open = (row: OpenTicketRow) => {
    const id = text(row, 'id');
    // A row without an id names no thread.
    if (!id) return;
    // isAdmin is what gives the thread its Resolve button; the user's own list passes false.
    navigation.push('SupportTicketThread', { ticketId: id, subject: text(row, 'subject'), isAdmin: true });
  };

  let body: JSX.Element;
  // refreshing stays false, so the pull indicator is not tied to the fetch; rows already loaded
  // stay visible meanwhile.
  const pull = <RefreshControl refreshing={false} onRefresh={refresh} />;
  // The spinner shows only when there is no value yet. A reload that still holds earlier rows
  // falls through to the list, while a failed one replaces the rows with the note.
  if (tickets.state === 'loading' && !tickets.hasValue) body = <CenteredNote />;
  else if (tickets.state === 'error') body = <Scrollable pull={pull}><CenteredNote text="Could not load tickets" /></Scrollable>;
  else if ((tickets.value ?? []).length === 0) body = <Scrollable pull={pull}><CenteredNote text="No open tickets" muted /></Scrollable>;
  else {
    // Rows without an id are keyed by position, so the third would get "2"; they are shown, but
    // pressing them does nothing.
    body = (
      <FlatList
        data={tickets.value}
        keyExtractor={(row, i) => text(row, 'id') || String(i)}
        ItemSeparatorComponent={() => <Divider />}
        refreshControl={pull}
        renderItem={({ item }) => <QueueRow row={item} onPress={() => open(item)} />}
      />
    );
  }
  return <PushedPage title="Support Tickets">{body}</PushedPage>;
}

/**
 * A refresh control needs a scrolling parent, so the notes are wrapped to keep pull-to-refresh
 * working without a list. The content grows to the full height, which lets the note centre itself.
 */
function Scrollable({ pull, children }: { pull: JSX.Element; children: JSX.Element }): JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.fill} refreshControl={pull}>
      {children}
    </ScrollView>
  );
}

function QueueRow({ row, onPress }: { row: OpenTicketRow; onPress: () => void }): JSX.Element {
  // A number is taken as epoch milliseconds; for any other form the date is left out.
  const updatedAt = typeof row.updatedAt === 'number' ? new Date(row.updatedAt) : null;
  const line = `@${text(row, 'username')} · ${text(row, 'category')} · ${text(row, 'lastMessagePreview')}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${text(row, 'subject')}, ${line}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {text(row, 'subject')}
        </Text>
        <Text numberOfLines={1} style={styles.line}>
          {line}
        </Text>
      </View>
      {updatedAt ? <Text style={styles.date}>{dayFormat.format(updatedAt)}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  pressed: { backgroundColor: AppColors.fill },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  line: { fontSize: 13, color: AppColors.slate },
  date: { fontSize: 11, color: AppColors.slate },
});
