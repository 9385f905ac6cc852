/*
 * Lets an editor fill a portfolio: picked files go to the repository one by one, stored videos can
 * be removed after a confirmation, and the wizard moves on once enough are stored. Stored videos
 * are read straight from the profile prop and not copied into state, so the list and the continue
 * rule follow whatever profile the parent passes next. Local state covers what the profile does
 * not hold, such as running or failed uploads and the video waiting for its removal to be
 * confirmed. An upload row starts with a progress bar, then disappears on success or shows its
 * error on failure.
 */
import { useRef, useState, type JSX } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import * as DocumentPicker from 'expo-document-picker';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, IconButton, ProgressBar, Text } from 'react-native-paper';

import { AppColors, AppTextColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import type { EditorProfile, PortfolioVideo } from '../../domain/EditorProfile';
import { editorProfileRepositoryProvider } from '../providers/editorProfileProviders';
import { wizardStepProvider } from '../providers/wizardStepProvider';
import { useScreenSnackbar } from '../../../auth/presentation/widgets/AuthSnackbar';
import { StepLayout } from '../widgets/StepLayout';
import { WizardContinueButton } from '../widgets/WizardContinueButton';
import { AppDialog } from '../../../../core/widgets/AppDialog';
import { UploadLimits } from '../../../../core/utils/uploadLimits';

type Props = { uid: string; profile: EditorProfile };

/**
 * Compared with the number of stored videos; uploads still running or failed do not count towards
 * it.
 */
export const PORTFOLIO_MINIMUM = 5;
/** 500 MiB; a file of exactly this size is accepted. */
export const PORTFOLIO_MAX_BYTES = UploadLimits.portfolioVideo;
const videoTypes = ['video/mp4', 'video/quicktime', 'video/x-matroska', 'video/webm', '.mp4', '.mov', '.mkv', '.webm'];

/**
 * One row of the upload list. The key tells rows apart, so two files with the same name can upload
 * side by side; a null error means the upload is still running. Progress is a fraction from 0 to
 * 1, passed unchanged to the progress bar.
 */
type UploadTask = { readonly key: number; readonly name: string; readonly progress: number; readonly error: string | null };

/** The requirement line for a number of stored videos. */
export function portfolioRequirement(count: number): { text: string; met: boolean } {
  // Clamped so that extra videos never give a negative count: 3 stored leave 2, while 7 stored
  // give max(0, -2) = 0 and count as met.
  const remaining = Math.max(0, PORTFOLIO_MINIMUM - count);
  if (remaining === 0) return { text: 'Portfolio requirement met — add more anytime', met: true };
  return { text: `Upload ${remaining} more video${remaining === 1 ? '' : 's'} to continue`, met: false };
}

/** The title a video gets: its file name up to the first dot. */
export function titleFromFileName(name: string): string {
  // The first dot decides, not the last: "trip.final.mp4" becomes "trip". A name without a dot is
  // kept whole, and one that begins with a dot gives an empty title.
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** Step 6: portfolio videos, each stored when its upload finishes; at least five to go on. */
export function PortfolioStep({ uid, profile }: Props): JSX.Element {
  const repository = useAtomValue(editorProfileRepositoryProvider);
  const setStep = useSetAtom(wizardStepProvider);
  const { show, isMounted, snackbar } = useScreenSnackbar();
  const [uploads, setUploads] = useState<readonly UploadTask[]>([]);
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState<PortfolioVideo | null>(null);
  // A ref rather than state, because a new key needs no render of its own and runs that overlap
  // must draw from the same counter to keep their keys distinct.
  const nextKey = useRef(0);

  const videos = profile.portfolioVideos;
  const requirement = portfolioRequirement(videos.length);

  // Works on the latest list instead of the one captured when the upload began, since other rows
  // may have come or gone in between. A key no longer in the list changes nothing.
  const patch = (key: number, change: Partial<UploadTask>) =>
    setUploads((list) => list.map((task) => (task.key === key ? { ...task, ...change } : task)));

  const pickAndUpload = async () => {
    const picked = await DocumentPicker.getDocumentAsync({ type: videoTypes, multiple: true, copyToCacheDirectory: true });
    // The step can be left while the system picker is open, so being mounted is checked as well as
    // the cancel.
    if (picked.canceled || !isMounted()) return;
    // One file after another; a second pick runs its own files alongside this run.
    for (const asset of picked.assets) {
      if (!asset.uri) continue;
      // The picker's size comes first, then that of the browser's File object. A size neither of
      // them knows counts as 0 and passes the limit check.
      const size = asset.size ?? asset.file?.size ?? 0;
      // Only this file is skipped; the loop carries on with the rest of the same pick.
      if (size > PORTFOLIO_MAX_BYTES) {
        show(`${asset.name} is over the 500MB limit`);
        continue;
      }
      const key = nextKey.current++;
      setUploads((list) => [...list, { key, name: asset.name, progress: 0, error: null }]);
      // The File object is present when the picker runs in a browser; elsewhere the uri alone
      // describes the file.
      const file: LocalFile = asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri };
      // Awaiting here is what keeps the files of one pick in sequence. The progress callback
      // checks for itself that the step is mounted, as it fires before the check below is reached.
      const result = await repository.uploadPortfolioVideo(uid, file, titleFromFileName(asset.name), (fraction) => {
        if (isMounted()) patch(key, { progress: fraction });
      });
      // Leaving the step ends the run: the files after this one are not started.
      if (!isMounted()) return;
      // The finished video appears through the profile instead, so its row is dropped. A failed
      // row stays with its message while the step is mounted, and the next file still gets its
      // turn.
      if (result.ok) setUploads((list) => list.filter((task) => task.key !== key));
      else patch(key, { error: result.failure.message });
    }
  };

  const confirmRemove = async () => {
    const video = removing;
    // Closes the dialog at once, without waiting for the deletion; the video was taken from this
    // render, so clearing the state does not lose it.
    setRemoving(null);
    // The tile goes when the removal reaches the profile stream; a failed removal leaves it.
    if (video) await repository.deletePortfolioVideo(uid, video);
  };

  const onContinue = () => {
    setSaving(true);
    // There is nothing to send here, because each video was stored by its own upload.
    setStep((n) => n + 1);
    setSaving(false);
  };

  return (
    <StepLayout
      snackbar={snackbar}
      footer={<WizardContinueButton label="Continue" enabled={requirement.met} loading={saving} onPressed={onContinue} />}
    >
      <Text style={[styles.requirement, { color: requirement.met ? AppTextColors.successGreen : AppTextColors.amber }]}>{requirement.text}</Text>
      <Button
        mode="outlined"
        icon="upload"
        onPress={() => void pickAndUpload()}
        textColor={AppColors.brandBlue}
        style={styles.uploadButton}
        contentStyle={styles.uploadContent}
      >
        Upload videos
      </Button>
      {uploads.map((task) => (
        <UploadProgressTile key={task.key} task={task} />
      ))}
      {videos.map((video) => (
        <VideoTile key={video.id} video={video} onDelete={() => setRemoving(video)} />
      ))}
      <AppDialog title="Remove video?" visible={removing != null} onDismiss={() => setRemoving(null)} style={styles.dialog}>
        <Dialog.Content>
          <Text>{`Remove "${removing?.title ?? ''}" from your portfolio?`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setRemoving(null)}>Cancel</Button>
          <Button textColor={AppColors.errorRed} onPress={() => void confirmRemove()}>
            Remove
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </StepLayout>
  );
}

/**
 * The error text takes the bar's place, so a failed row no longer shows how far it got.
 */
function UploadProgressTile({ task }: { task: UploadTask }): JSX.Element {
  return (
    <View style={styles.tile} accessibilityLabel={`Uploading ${task.name}`}>
      <Text numberOfLines={1} style={styles.tileTitle}>
        {task.name}
      </Text>
      {task.error != null ? (
        <Text style={styles.error}>{task.error}</Text>
      ) : (
        <ProgressBar progress={task.progress} color={AppColors.brandBlue} style={styles.progress} />
      )}
    </View>
  );
}

/**
 * Deletes nothing itself: the press only asks the parent to open the confirmation.
 */
function VideoTile({ video, onDelete }: { video: PortfolioVideo; onDelete: () => void }): JSX.Element {
  return (
    <View style={[styles.tile, styles.videoTile]}>
      <View style={styles.thumb}>
        <Icon source="play-circle-outline" size={28} color={AppColors.slate} />
      </View>
      <Text numberOfLines={1} style={[styles.tileTitle, styles.flex]}>
        {video.title}
      </Text>
      <IconButton icon="delete-outline" iconColor={AppColors.errorRed} accessibilityLabel={`Remove ${video.title}`} onPress={onDelete} />
    </View>
  );
}

/**
 * Both kinds of row share the tile style; videoTile comes after it in the style array, so its gap
 * of 12 replaces the tile's 8.
 */
const styles = StyleSheet.create({
  requirement: { fontFamily: InterFamily.semiBold, fontSize: 14 },
  uploadButton: { borderRadius: 14, borderColor: AppColors.brandBlue },
  uploadContent: { minHeight: 48 },
  tile: { borderRadius: 14, borderWidth: 1, borderColor: AppColors.line, padding: 12, gap: 8, backgroundColor: AppColors.white },
  videoTile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  thumb: { width: 56, height: 56, borderRadius: 10, backgroundColor: AppColors.fill, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { fontFamily: InterFamily.medium, fontSize: 14, color: AppColors.ink },
  flex: { flex: 1 },
  error: { fontFamily: InterFamily.medium, fontSize: 13, color: AppColors.errorRed },
  progress: { height: 6, borderRadius: 3, backgroundColor: AppColors.line },
  dialog: { backgroundColor: AppColors.white },
});
