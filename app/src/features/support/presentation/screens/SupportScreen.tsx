/*
 * Shows the signed-in user's tickets from a live provider and opens a conversation or the
 * new-ticket dialog. The provider's state chooses between spinner, failure note, empty note and
 * list. Nothing here refreshes the list: after the dialog submits a ticket, the listener behind
 * the provider delivers it. The provider also reports loading while nobody is signed in, so the
 * spinner covers that case too.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider, FAB, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import type { SupportTicket } from '../../domain/SupportTicket';
import { myTicketsProvider } from '../supportProviders';
import { CenteredNote } from '../widgets/CenteredNote';
import { NewTicketDialog } from '../widgets/NewTicketDialog';
import { TicketStatusChip } from '../widgets/TicketStatusChip';

/**
 * Also used by the administrators' queue. It gives month and day without the year, such as "Jan
 * 5", in English whatever the device language and in the device's time zone.
 */
export const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** The signed-in user's support tickets, live, with the way to open a new one. */
export function SupportScreen(): JSX.Element {
  const tickets = useAtomValue(myTicketsProvider);
  const navigation = useAppNavigation();
  // Zero means closed; a positive number both shows the dialog and serves as its key. Opening sets
  // 1 and closing returns to 0, which unmounts the dialog and drops its draft. A further press
  // while it is open would make the key 2 and start an empty form.
  const [composing, setComposing] = useState(0);

  let body: JSX.Element;
  // Loading and error must be ruled out first, because the later branches read tickets.value
  // directly.
  if (tickets.state === 'loading') body = <CenteredNote />;
  else if (tickets.state === 'error') body = <CenteredNote text="Could not load tickets" />;
  else if (tickets.value.length === 0) body = <CenteredNote text="No support tickets yet — tap + to reach out" muted />;
  else {
    // Each row passes its subject along, so the thread has a title without loading the ticket
    // itself.
    body = (
      <FlatList
        data={tickets.value}
        keyExtractor={(t) => t.id}
        ItemSeparatorComponent={() => <Divider />}
        contentContainerStyle={styles.listEnd}
        renderItem={({ item }) => (
          <TicketRow
            ticket={item}
            onPress={() => navigation.push('SupportTicketThread', { ticketId: item.id, subject: item.subject, isAdmin: false })}
          />
        )}
      />
    );
  }
  return (
    <PushedPage title="Support">
      {body}
      <FAB icon="plus" label="New ticket" style={styles.fab} color={AppColors.white} onPress={() => setComposing((n) => n + 1)} />
      {composing > 0 ? <NewTicketDialog key={composing} onClose={() => setComposing(0)} /> : null}
    </PushedPage>
  );
}

/**
 * The two text lines are cut to one line each and take the width left beside the chip and date. A
 * ticket without updatedAt shows only the chip.
 */
function TicketRow({ ticket, onPress }: { ticket: SupportTicket; onPress: () => void }): JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${ticket.subject}, ${ticket.lastMessagePreview}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {ticket.subject}
        </Text>
        <Text numberOfLines={1} style={styles.preview}>
          {ticket.lastMessagePreview}
        </Text>
      </View>
      <View style={styles.trailing}>
        <TicketStatusChip status={ticket.status} />
        {ticket.updatedAt ? <Text style={styles.date}>{dayFormat.format(ticket.updatedAt)}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The 96 below the last row lets it scroll clear of the floating button, which is positioned over
 * the list 16 from the bottom.
 */
const styles = StyleSheet.create({
  listEnd: { paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  pressed: { backgroundColor: AppColors.fill },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  preview: { fontSize: 13, color: AppColors.slate },
  trailing: { alignItems: 'flex-end', gap: 4 },
  date: { fontSize: 11, color: AppColors.slate },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: AppColors.brandBlue },
});
