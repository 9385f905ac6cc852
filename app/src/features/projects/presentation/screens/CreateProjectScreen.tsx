/*
 * Collects a title, a brief and optional files for one editor, sends them as a project, then gives
 * its place over to that project's page. Picked files sit in a keyed list that the rows, the
 * upload and the marks for stored files share. A send can fail after the project was stored; the
 * form then asks the repository what was kept, locks the two text fields and stays open for
 * another send under the same project id. After each wait the code checks that the page is still
 * mounted before it touches state.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState, type JSX } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, ProgressBar, Text, TextInput } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppTextColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { localFileName, type LocalFile } from '../../../../core/utils/LocalFile';
import { LengthCounter } from '../../../../core/widgets/LengthCounter';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { useScreenSnackbar } from '../../../auth/presentation/widgets/AuthSnackbar';
import type { SentCreation } from '../../domain';
import '../projectPages';
import { projectsRepositoryProvider } from '../providers/projectsProviders';
import { pickFiles } from '../widgets/pickFiles';
import { headingLevel } from '../../../../core/widgets/webAccessibility';

/**
 * Counted after trimming, both in canSendProject and for the colour of the hint. The hint under
 * the brief spells out 20 as plain text, so the two numbers have to change together.
 */
export const DESCRIPTION_MINIMUM = 20;
/** The longest title and brief the backend stores. */
export const TITLE_MAXIMUM = 200;
export const DESCRIPTION_MAXIMUM = 10_000;

type Props = { editorUid: string; editorUsername: string };

type Picked = { readonly key: number; readonly file: LocalFile };

/** Whether the form may be sent. */
export function canSendProject(title: string, description: string, busy: boolean): boolean {
  // Spaces around the text don't count: nineteen letters followed by five spaces measure 19 and
  // are refused, twenty letters pass. The button's disabled state and send both ask this function,
  // so they share one rule.
  return title.trim() !== '' && description.trim().length >= DESCRIPTION_MINIMUM && !busy;
}

/** A client hires one editor: title, brief and optional reference files; then the project page. */
export function CreateProjectScreen({ editorUid, editorUsername }: Props): JSX.Element {
  const repository = useAtomValue(projectsRepositoryProvider);
  const store = useStore();
  const navigation = useAppNavigation();
  const { show, isMounted, snackbar } = useScreenSnackbar();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [files, setFiles] = useState<readonly Picked[]>([]);
  // Counts picks and is never lowered, so removing a row doesn't hand its key to a later one. A
  // uri wouldn't do as key, since the same file may be picked twice.
  const [nextKey, setNextKey] = useState(0);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  // After a send that stored the project but not every file: what is already stored stays as sent.
  const [sent, setSent] = useState<SentCreation | null>(null);
  // One id per form: a send retried after a failed upload completes the same project, never a second one.
  const [projectId] = useState(() => repository.newProjectId());

  const attach = async () => {
    const picked = await pickFiles();
    if (!picked || !isMounted()) return;
    // Appends to the list as it is now, so a row removed in the meantime stays removed. With
    // nextKey at 3, two picked files get keys 3 and 4, and the counter moves to 5.
    setFiles((list) => [...list, ...picked.map((file, i) => ({ key: nextKey + i, file }))]);
    setNextKey((n) => n + picked.length);
  };

  // Runs one attempt and leaves the form ready for another if it fails. Files already stored are
  // passed again on a retry; the constant projectId ties the attempts to one project.
  const send = async () => {
    const user = store.get(currentUserProvider);
    if (!user || !canSendProject(title, description, busy)) return;
    setBusy(true);
    setProgress(0);
    // Both texts go out trimmed, the same form that canSendProject measured. An empty username is
    // sent as 'client', and the files follow the order of the rows.
    const result = await repository.createProject({
      projectId,
      clientUid: user.uid,
      clientUsername: user.username || 'client',
      editorUid,
      editorUsername,
      title: title.trim(),
      description: description.trim(),
      referenceFiles: files.map((p) => p.file),
      onProgress: (value) => {
        if (isMounted()) setProgress(value);
      },
    });
    if (!isMounted()) return;
    setBusy(false);
    if (!result.ok) {
      // Asks what the failed attempt left behind. Null leaves the texts editable; a value locks
      // them and marks the stored rows. Each failed attempt replaces the earlier answer.
      setSent(repository.sentCreation(projectId));
      show(result.failure.message);
      return;
    }
    navigation.replace('ProjectDetail', { projectId: result.value.id });
  };

  // Uses the trimmed length like canSendProject, while the counter beside the hint is given the
  // raw one: twenty spaces count as 20 there and don't turn the hint green.
  const enoughText = description.trim().length >= DESCRIPTION_MINIMUM;
  // Locks only the two text fields. Attaching and removing look at busy alone, so after a partial
  // send more files can still be added.
  const locked = busy || sent !== null;
  const storedKeys = storedPickKeys(files, sent);
  return (
    <PushedPage title={`Hire @${editorUsername}`}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header" {...headingLevel(2)}>
          What do you need edited?
        </Text>
        <TextInput
          {...fieldLook}
          label="Project title"
          accessibilityLabel="Project title"
          placeholder="e.g. 10-minute YouTube vlog edit"
          value={title}
          onChangeText={setTitle}
          disabled={locked}
          maxLength={TITLE_MAXIMUM}
        />
        <View style={styles.underField}>
          <LengthCounter length={title.length} max={TITLE_MAXIMUM} />
        </View>
        <TextInput
          {...fieldLook}
          label="Describe the project"
          accessibilityLabel="Describe the project"
          placeholder="Style, references, deadline expectations..."
          value={description}
          onChangeText={setDescription}
          disabled={locked}
          maxLength={DESCRIPTION_MAXIMUM}
          multiline
          numberOfLines={5}
          style={[fieldLook.style, styles.description]}
        />
        <View style={styles.hintRow}>
          <Text style={[styles.minimum, { color: enoughText ? AppTextColors.successGreen : AppColors.slate }]}>Minimum 20 characters</Text>
          <LengthCounter length={description.length} max={DESCRIPTION_MAXIMUM} />
        </View>
        {sent ? (
          <View style={styles.sentNote} accessibilityRole="alert">
            <Icon source="lock-outline" size={18} color={AppColors.brandBlue} />
            <Text style={styles.sentText}>
              The editor already has this project with the title and brief above, which can no longer change. Send again to upload the files that did not go through.
            </Text>
          </View>
        ) : null}
        <Button
          {...AppComponentStyles.outlinedButton}
          icon="paperclip"
          disabled={busy}
          onPress={() => void attach()}
          // The longest button label of the form: narrower margins keep it whole on a 360-wide phone.
          labelStyle={[AppComponentStyles.outlinedButton.labelStyle, styles.attachLabel]}
        >
          Attach reference/raw files (optional)
        </Button>
        {files.map((picked) => {
          const name = localFileName(picked.file);
          return (
            <View key={picked.key} style={styles.fileRow}>
              <Icon source="file-outline" size={20} color={AppColors.slate} />
              <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
                {name}
              </Text>
              {storedKeys.has(picked.key) ? (
                <View style={styles.storedMark} accessibilityLabel={`${name} uploaded`}>
                  <Icon source="check-circle" size={18} color={AppColors.successGreen} />
                </View>
              ) : (
                <IconButton
                  icon="close"
                  size={18}
                  disabled={busy}
                  accessibilityLabel={`Remove ${name}`}
                  onPress={() => setFiles((list) => list.filter((p) => p.key !== picked.key))}
                />
              )}
            </View>
          );
        })}
        {busy && files.length > 0 ? <ProgressBar progress={progress} color={AppColors.brandBlue} style={styles.progress} /> : null}
        <Button
          {...AppComponentStyles.primaryButton}
          disabled={!canSendProject(title, description, busy)}
          onPress={() => void send()}
          accessibilityLabel="Send to editor"
        >
          {busy ? <ActivityIndicator size={22} color={AppColors.white} /> : 'Send to editor'}
        </Button>
      </ScrollView>
      {snackbar}
    </PushedPage>
  );
}

/** The picked rows whose files a failed send already stored: each stored upload matches one row, in order. */
function storedPickKeys(files: readonly Picked[], sent: SentCreation | null): ReadonlySet<number> {
  const keys = new Set<number>();
  if (!sent) return keys;
  // A copy, because the loop below takes entries out and `sent` is React state.
  const stored = [...sent.storedFileUris];
  for (const picked of files) {
    const at = stored.indexOf(picked.file.uri);
    if (at < 0) continue;
    // Each stored upload is used up by one row. With rows a, b, a and one stored a, the first row
    // is marked and the third keeps its remove button; without this line both would be marked.
    stored.splice(at, 1);
    keys.add(picked.key);
  }
  return keys;
}

/**
 * Spread into both inputs ahead of their own props. The brief's `style` would replace this one, so
 * it lists fieldLook.style again beside its own.
 */
const fieldLook = {
  mode: AppComponentStyles.textField.mode,
  style: AppComponentStyles.textField.style,
  outlineStyle: { borderRadius: AppComponentStyles.textField.borderRadius },
} as const;

/**
 * `content` puts 12 between children; `underField` takes 8 back, which leaves the title's counter
 * 4 below its field.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 12 },
  attachLabel: { fontSize: 14, marginLeft: 24, marginRight: 12 },
  heading: { fontFamily: InterFamily.semiBold, fontSize: 20, color: AppColors.ink },
  description: { minHeight: 110 },
  minimum: { fontSize: 12 },
  hintRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  underField: { marginTop: -8 },
  sentNote: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 12, backgroundColor: AppColors.fill, borderWidth: 1, borderColor: AppColors.line },
  sentText: { flex: 1, fontSize: 13, color: AppColors.ink },
  storedMark: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fileName: { flex: 1, color: AppColors.ink },
  progress: { height: 6, borderRadius: 6 },
});
