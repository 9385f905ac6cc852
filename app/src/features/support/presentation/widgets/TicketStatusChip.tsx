/*
 * Draws a ticket's stored status word as a tinted label, taking the wording and colour role from
 * the domain and the actual colours from the theme.
 */
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, InterFamily, tintedLook } from '../../../../core/theme/AppTheme';
import { ticketStatusChip } from '../../domain/SupportTicket';

/** A ticket's status as a small coloured label. */
export function TicketStatusChip({ status }: { status: string }): JSX.Element {
  // Any word other than "closed" or "awaiting_user", even an empty one, gives "Open" in brandBlue.
  const chip = ticketStatusChip(status);
  const look = tintedLook(AppColors[chip.color]);
  return (
    <View style={[styles.chip, { backgroundColor: look.fill }]}>
      <Text style={[styles.label, { color: look.text }]}>{chip.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-end' },
  label: { fontFamily: InterFamily.semiBold, fontSize: 11 },
});
