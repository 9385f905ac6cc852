/*
 * Shows the accounts in a scrolling list, narrowed by a role chip. The chosen role is the only
 * local state; it selects a member of adminUsersProvider, and that member's state decides between
 * an error line, a spinner, an empty notice and the rows. Nothing here writes to the server.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import type { AdminUserSummary } from '../../domain/AdminRecords';
import { adminUsersProvider } from '../providers/adminProviders';
import { FilterChips } from '../widgets/FilterChips';

/**
 * The value is what the provider is asked for. Null stands for no filter, and the request then
 * carries no role at all.
 */
const FILTERS: readonly { label: string; value: string | null }[] = [
  { label: 'All', value: null },
  { label: 'Creators', value: 'creator' },
  { label: 'Editors', value: 'editor' },
];

/** The subtitle of a user row: role, followers, and whether verified. */
export function userSubtitle(u: AdminUserSummary): string {
  // A verified editor with 12 followers reads "editor · 12 followers · verified"; an account whose
  // role is null starts with "no role".
  return `${u.role ?? 'no role'} · ${u.followerCount} followers${u.editorVerified ? ' · verified' : ''}`;
}

/** Every account, optionally of one role; read only. */
export function AdminUsersScreen(): JSX.Element {
  const [role, setRole] = useState<string | null>(null);
  // Each role has its own provider, so switching chips shows that role's own loading or error
  // state, not the previous role's rows.
  const users = useAtomValue(adminUsersProvider(role));

  let list: JSX.Element;
  // The order matters: the length is looked at only once an error and a missing value are ruled
  // out, so "No users found" is never shown while the answer is pending.
  if (users.state === 'error') list = <Centred><Text>Could not load users</Text></Centred>;
  else if (!users.hasValue) list = <Centred><ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" /></Centred>;
  else if ((users.value ?? []).length === 0) list = <Centred><Text style={styles.slate}>No users found</Text></Centred>;
  else {
    list = (
      <FlatList
        // The rows hold nothing to focus; the list itself takes focus so a keyboard can scroll it.
        focusable
        role="region"
        aria-label="Users"
        data={users.value}
        keyExtractor={(u) => u.uid}
        ItemSeparatorComponent={() => <Divider />}
        renderItem={({ item }) => (
          <View style={styles.row} accessible accessibilityLabel={`${item.username ? `@${item.username}` : item.email}, ${userSubtitle(item)}${item.isAdmin ? ', admin' : ''}`}>
            <View style={styles.texts}>
              <Text style={styles.title}>{item.username ? `@${item.username}` : item.email}</Text>
              <Text style={styles.subtitle}>{userSubtitle(item)}</Text>
            </View>
            {item.isAdmin ? (
              <View style={styles.admin}>
                <Text style={styles.adminText}>admin</Text>
              </View>
            ) : null}
          </View>
        )}
      />
    );
  }
  // The chips sit outside the switched part, so the role can still be changed while a list loads
  // or after it failed.
  return (
    <PushedPage title="Users & Editors">
      <FilterChips options={FILTERS} value={role} onChange={setRole} />
      <View style={styles.fill}>{list}</View>
    </PushedPage>
  );
}

function Centred({ children }: { children: JSX.Element }): JSX.Element {
  return <View style={styles.centre}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  slate: { color: AppColors.slate },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  subtitle: { fontSize: 13, color: AppColors.slate },
  admin: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: AppColors.brandBlue },
  adminText: { fontSize: 11, color: AppColors.white, fontFamily: InterFamily.semiBold },
});
