/*
 * Shows a client the editors behind their projects, one card per editor with what has been paid so
 * far. The project list goes through groupByEditor, which ranks editors with paidAmount; each card
 * then runs totalsByCurrency on its own group, so the amounts it prints are kept apart by
 * currency. Pressing a card stores its group in the screen's state, which opens a sheet with that
 * editor's projects. Pressing a project there closes the sheet and pushes its detail page.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { formatWholeAmount } from '../../../../core/utils/money';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { BottomSheet } from '../../../../core/widgets/BottomSheet';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { headingLevel } from '../../../../core/widgets/webAccessibility';
import { publicProfileProvider } from '../../../search/presentation/providers';
import type { Project } from '../../domain/Project';
import '../projectPages';
import { myProjectsProvider } from '../providers/projectsProviders';
import { Centred } from './ProjectListScreen';

/** What a project has been paid so far, in its own currency. */
export function paidAmount(project: Project): number {
  // A project without a quotation counts as 0, so it adds nothing to a total.
  const quote = project.quotationAmount ?? 0;
  // The order matters: with both flags set, testing advancePaid first would report only the
  // advance. advancePercent is a fraction of 1, so a quote of 1000 at 0.3 gives 300 after the
  // advance and 1000 once the remainder is paid.
  if (project.remainingPaid) return quote;
  if (project.advancePaid) return quote * project.advancePercent;
  return 0;
}

/**
 * A group is created only when a project is found for it, so projects has at least one entry;
 * username is taken from the first one.
 */
export type EditorGroup = { readonly editorUid: string; readonly username: string; readonly projects: readonly Project[] };

/** Projects by editor (each newest first), the editor with the largest plain-number total first. */
export function groupByEditor(projects: readonly Project[]): EditorGroup[] {
  // Projects are appended as they come, so each group keeps the order of the input. Newest first
  // holds only if the caller passes them newest first; nothing here sorts by date.
  const groups = new Map<string, Project[]>();
  for (const p of projects) {
    const list = groups.get(p.editorUid);
    if (list) list.push(p);
    else groups.set(p.editorUid, [p]);
  }
  // Used for ranking only: it adds amounts across currencies as bare numbers, so 500 in one
  // currency ranks above 400 in another whatever they are worth.
  const total = (list: readonly Project[]) => list.reduce((sum, p) => sum + paidAmount(p), 0);
  // The sort works on the new array made by map, so the caller's list stays untouched. It is
  // stable: editors with equal totals, such as two not paid yet, keep their order of first
  // appearance.
  return [...groups.entries()]
    .map(([editorUid, list]) => ({ editorUid, username: list[0]!.editorUsername, projects: list }))
    .sort((a, b) => total(b.projects) - total(a.projects));
}

/** Per-currency paid totals, in order of first appearance; only projects with something paid count. */
export function totalsByCurrency(projects: readonly Project[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const p of projects) {
    const paid = paidAmount(p);
    // Skipping zero keeps an unpaid project from creating an entry, so an empty result means that
    // nothing is paid, and EditorSpendCard picks its text by that. Paid amounts of USD 300, INR
    // 500 and USD 200 give USD 500, then INR 500.
    if (paid > 0) totals.set(p.currency, (totals.get(p.currency) ?? 0) + paid);
  }
  return [...totals.entries()];
}

/** A client's editors, each with what has been paid to them so far. */
export function MyEditorsScreen(): JSX.Element {
  // false selects the projects in which the user is the client; ProjectListScreen passes its
  // asEditor flag in the same place.
  const projects = useAtomValue(myProjectsProvider(false));
  // Holds the tapped group itself, not just the editor's id, so an open sheet keeps showing the
  // projects as they were at the tap.
  const [sheet, setSheet] = useState<EditorGroup | null>(null);
  const navigation = useAppNavigation();
  let body: JSX.Element;
  if (projects.state === 'loading') body = <Centred><ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" /></Centred>;
  else if (projects.state === 'error') body = <Centred><Text>Could not load projects</Text></Centred>;
  else if (projects.value.length === 0) body = <Centred><Text style={styles.slate}>{"You haven't hired an editor yet"}</Text></Centred>;
  else {
    body = (
      <FlatList
        data={groupByEditor(projects.value)}
        keyExtractor={(g) => g.editorUid}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        renderItem={({ item }) => <EditorSpendCard group={item} onPress={() => setSheet(item)} />}
      />
    );
  }
  return (
    <PushedPage title="My Editors">
      {body}
      {sheet ? (
        <EditorProjectsSheet
          group={sheet}
          onClose={() => setSheet(null)}
          onOpen={(projectId) => {
            // Cleared along with the push, so the sheet is not still open when the user comes back
            // to this page.
            setSheet(null);
            navigation.push('ProjectDetail', { projectId });
          }}
        />
      ) : null}
    </PushedPage>
  );
}

function EditorSpendCard({ group, onPress }: { group: EditorGroup; onPress(): void }): JSX.Element {
  const totals = totalsByCurrency(group.projects);
  // Counts paid and unpaid projects alike, while totals covers only the paid ones: three projects
  // with one advance paid read as "3 projects" beside a single amount.
  const count = group.projects.length;
  // The editor's current photo, as home and search show it; the initial until it is known.
  const photoUrl = AsyncValue.valueOf(useAtomValue(publicProfileProvider(group.editorUid)))?.photoUrl ?? null;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.card}>
      <AppCachedAvatar url={photoUrl} radius={24} fallbackText={group.username === '' ? '?' : group.username.charAt(0).toUpperCase()} />
      <View style={styles.flex}>
        <Text style={styles.bold}>{`@${group.username}`}</Text>
        <Text style={styles.small}>{`${count} project${count === 1 ? '' : 's'}`}</Text>
      </View>
      <View style={styles.totals}>
        {totals.length === 0 ? (
          <Text style={styles.smallInk}>Not paid yet</Text>
        ) : (
          totals.map(([currency, amount]) => <Text key={currency} style={styles.bold}>{`${currency} ${formatWholeAmount(amount)}`}</Text>)
        )}
      </View>
      <Icon source="chevron-right" size={22} color={AppColors.slate} />
    </Pressable>
  );
}

/**
 * Rows keep the group's order and show the quoted price, not the amount paid as the card does.
 * Only a null quotation becomes a dash; a quote of 0 is still printed as an amount.
 */
function EditorProjectsSheet({ group, onClose, onOpen }: { group: EditorGroup; onClose(): void; onOpen(projectId: string): void }): JSX.Element {
  const title = `Projects with @${group.username}`;
  return (
    <BottomSheet label={title} stops={{ initial: 0.6, min: 0.4, max: 0.9 }} onClose={onClose}>
      <View style={styles.sheetBody}>
        <Text style={[styles.bold, styles.sheetHeading]} role="heading" {...headingLevel(2)}>
          {title}
        </Text>
        <ScrollView>
          {group.projects.map((p, i) => (
            <View key={p.id}>
              {i > 0 ? <Divider /> : null}
              <Pressable onPress={() => onOpen(p.id)} accessibilityRole="button" style={styles.sheetRow}>
                <View style={styles.flex}>
                  <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
                    {p.title}
                  </Text>
                  <Text style={styles.small}>{p.status}</Text>
                </View>
                <Text style={styles.smallInk}>{p.quotationAmount === null ? '—' : `${p.currency} ${formatWholeAmount(p.quotationAmount)}`}</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  slate: { color: AppColors.slate, textAlign: 'center' },
  list: { margin: 16 },
  gap: { height: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: AppColors.fill,
    borderWidth: 1,
    borderColor: AppColors.line,
  },
  flex: { flex: 1 },
  bold: { fontFamily: InterFamily.bold, color: AppColors.ink },
  small: { fontSize: 12, color: AppColors.slate },
  smallInk: { fontSize: 12, color: AppColors.ink },
  totals: { alignItems: 'flex-end' },
  sheetBody: { flex: 1, paddingHorizontal: 16 },
  sheetHeading: { fontSize: 16, marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rowTitle: { color: AppColors.ink, fontFamily: InterFamily.semiBold },
});
