/*
 * Lists the signed-in user's projects and opens one when its row is pressed. A single flag, taken
 * from the user's role, runs through the whole screen: it selects which projects are requested,
 * the wording of the empty state and whose name each row shows. The body is chosen from the state
 * of that request, and the page frame and title stay the same around it.
 */
import { useAtomValue } from 'jotai';
import type { JSX } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { appLocale } from '../../../../core/locale';
import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { currentUserProvider } from '../../../auth/presentation/providers';
import type { Project } from '../../domain/Project';
import '../projectPages';
import { myProjectsProvider } from '../providers/projectsProviders';
import { StatusBadge } from '../widgets/StatusBadge';

/**
 * Built once for the module and shared by the rows, as creating a formatter costs far more than
 * using it. No time zone is given, so dates follow the device's own.
 */
const dateFormat = new Intl.DateTimeFormat(appLocale, { year: 'numeric', month: 'short', day: 'numeric' });

/** The signed-in user's projects: as editor for an editor, as client for anyone else. */
export function ProjectListScreen(): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  // With no user the optional chain gives undefined, so the flag is false and the client's side is
  // used.
  const asEditor = user?.role === 'editor';
  const projects = useAtomValue(myProjectsProvider(asEditor));
  const navigation = useAppNavigation();
  let body: JSX.Element;
  if (projects.state === 'loading') body = <Centred><ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" /></Centred>;
  else if (projects.state === 'error') body = <Centred><Text>Could not load projects</Text></Centred>;
  else if (projects.value.length === 0) {
    body = (
      <Centred>
        <Text style={styles.slate}>{asEditor ? 'No projects assigned to you yet' : "You haven't started a project yet"}</Text>
      </Centred>
    );
  } else {
    // Rows appear in the order the provider delivers; nothing is sorted here.
    body = (
      <FlatList
        data={projects.value}
        keyExtractor={(p) => p.id}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <ProjectTile project={item} asEditor={asEditor} onPress={() => navigation.push('ProjectDetail', { projectId: item.id })} />
        )}
      />
    );
  }
  return <PushedPage title="Projects">{body}</PushedPage>;
}

function ProjectTile({ project, asEditor, onPress }: { project: Project; asEditor: boolean; onPress(): void }): JSX.Element {
  // Names the other party: an editor sees the client, a client sees the editor.
  const other = asEditor ? project.clientUsername : project.editorUsername;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.tile}>
      <View style={styles.flex}>
        <Text style={styles.tileTitle} numberOfLines={1} ellipsizeMode="tail">
          {project.title}
        </Text>
        <Text style={styles.subtitle}>{`@${other}  ·  ${dateFormat.format(project.createdAt)}`}</Text>
      </View>
      <StatusBadge status={project.status} />
    </Pressable>
  );
}

/**
 * Also used by MyEditorsScreen for its loading, error and empty states. It fills the space its
 * parent gives through flex, so it needs a parent with a height of its own.
 */
export function Centred({ children }: { children: JSX.Element }): JSX.Element {
  return <View style={styles.centre}>{children}</View>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  slate: { color: AppColors.slate, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  flex: { flex: 1 },
  tileTitle: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  subtitle: { color: AppColors.slate, fontSize: 12, marginTop: 2 },
});
