/*
 * Maps a project status to a theme colour and draws it as a small pill, with `tintedLook` turning
 * that one colour into a matching fill and text colour.
 */
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, InterFamily, tintedLook } from '../../../../core/theme/AppTheme';
import { ProjectStatus } from '../../domain/Project';

/**
 * The `Record` type demands an entry for every status, so adding one to `ProjectStatus` fails to
 * compile until it has a colour here.
 */
const STATUS_COLOURS: Readonly<Record<ProjectStatus, string>> = {
  pendingQuotation: AppColors.slate,
  waitingAdvance: AppColors.amber,
  waitingFiles: AppColors.amber,
  inProgress: AppColors.brandBlue,
  revision: AppColors.violet,
  delivered: AppColors.brandBlue,
  pendingPayment: AppColors.amber,
  completed: AppColors.successGreen,
  cancelled: AppColors.slate,
  dispute: AppColors.errorRed,
  lateDelivery: AppColors.errorRed,
};

/** The colour a status is shown in. */
export function statusColour(status: ProjectStatus): string {
  return STATUS_COLOURS[status];
}

/** `#RRGGBB` with an opacity, as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  // An opacity of 0.08 gives 20.4, rounded to 20, which is 14 in hex, so `#112233` becomes
  // `#11223314`. Padding keeps two digits for small values: 0.02 gives 5 and then 05. The opacity
  // must lie between 0 and 1 and the input must have six digits, as neither is checked.
  return `${hex}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase()}`;
}

type Props = { status: ProjectStatus };

/** The project status pill. */
export function StatusBadge({ status }: Props): JSX.Element {
  const look = tintedLook(statusColour(status));
  return (
    <View style={[styles.pill, { backgroundColor: look.fill }]}>
      <Text style={[styles.text, { color: look.text }]}>{ProjectStatus.label(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  text: { fontSize: 12, fontFamily: InterFamily.semiBold },
});
