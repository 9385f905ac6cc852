/*
 * Collects a video, caption and accessory tags from a verified editor and publishes them as one
 * reel. The form's inputs live in local state, while upload status and progress come from a
 * controller that exists only as long as this page watches it. Picking a file checks it before it
 * is kept, and publishing hands everything to the controller, whose state then locks the form and
 * drives the progress bar. Success leaves the page; failure shows a message and unlocks the form
 * with its inputs intact. If the page closes during an upload, the controller takes over reporting
 * a failure.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as DocumentPicker from 'expo-document-picker';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput as PlainInput, View } from 'react-native';
import { ActivityIndicator, Button, Chip, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { PUBLISH_FAILED_TEXT, PublishStatus } from '../controllers/PublishReelController';
import { publishReelControllerProvider } from '../providers';
import { useNotifierState } from '../providers/useReelsFeed';
import { CAPTION_MAX_LENGTH, canPublishReels, reelFileProblem, REEL_PICKER_TYPES, withAccessory } from './publishRules';

/** Where an editor publishes a reel: one video, an optional caption and the accessories used. */
export function CreateReelScreen(): JSX.Element {
  const navigation = useAppNavigation();
  const user = useAtomValue(currentUserProvider);
  // Watching the provider is what keeps the controller alive. Leaving the page disposes it, so the
  // next opening starts idle instead of showing an old error or progress.
  const controller = useAtomValue(publishReelControllerProvider);
  const state = useNotifierState(controller);
  const shown = useIsMounted();
  const bar = useMessageBar();
  const insets = useSafeAreaInsets();
  // Holds only a file that passed the check in `pickVideo`; null keeps the publish button
  // disabled.
  const [video, setVideo] = useState<{ file: LocalFile; name: string } | null>(null);
  const [caption, setCaption] = useState('');
  const [accessory, setAccessory] = useState('');
  const [accessories, setAccessories] = useState<readonly string[]>([]);
  const uploading = state.status === PublishStatus.uploading;
  const allowed = canPublishReels(user);

  // Only verified editors publish; anyone else who arrives here (by address) is sent back.
  useEffect(() => {
    // A null user is not redirected, since nothing is known yet about their rights. The navigation
    // sits in an effect because it is a side effect that must not run during rendering.
    if (user && !allowed) navigation.go('/reels');
  }, [user, allowed, navigation]);

  const pickVideo = async () => {
    // Copying to the cache directory gives the app a file of its own that it can read right after
    // the picker closes.
    const picked = await DocumentPicker.getDocumentAsync({ type: REEL_PICKER_TYPES, multiple: false, copyToCacheDirectory: true });
    // Cancelling keeps the video chosen earlier, and a page closed while the picker was open
    // ignores the result.
    if (picked.canceled || !shown()) return;
    const asset = picked.assets?.[0];
    if (!asset?.uri) return;
    // The size comes from the picker, else from the browser `File`, else counts as 0. With no
    // `size` but a `File` of 5,000,000 bytes, the check receives 5,000,000.
    const problem = reelFileProblem(asset.name, asset.size ?? asset.file?.size ?? 0);
    if (problem) {
      bar.show(problem);
      return;
    }
    // `file` is added only when the picker supplied a browser `File`; otherwise the uri alone
    // identifies the video. A rejected file never gets this far, so the previous choice survives
    // it.
    setVideo({ file: asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri }, name: asset.name });
  };

  const addTag = () => {
    const next = withAccessory(accessories, accessory);
    // Null means the tag was not accepted: the list and the typed text both stay, so the user can
    // edit it. The input is cleared only after a tag was added.
    if (next === null) return;
    setAccessories(next);
    setAccessory('');
  };

  const publish = async () => {
    // The button is already disabled without a video or during an upload, but not for a missing
    // user, whose uid is needed below.
    if (!video || !user || uploading) return;
    const trimmed = caption.trim();
    // Sends the trimmed caption, and null when nothing remains: "  night cut " goes out as "night
    // cut", three spaces as null. The promise settles only when the whole upload has finished or
    // failed, while progress reaches the page through `state`.
    const ok = await controller.publish(
      video.file,
      user.uid,
      user.username ?? 'editor',
      user.photoUrl ?? null,
      user.editorVerified,
      trimmed === '' ? null : trimmed,
      accessories,
    );
    // Once the page is gone the controller is disposed and posts a failure app-wide itself, so
    // stopping here avoids reporting it to a bar nobody sees.
    if (!shown()) return;
    // The message is read from `controller.state` because `state` in this closure still belongs to
    // the render in which publishing began. An empty message falls back to the general text as
    // well.
    if (ok) navigation.back();
    else bar.show(controller.state.errorMessage || PUBLISH_FAILED_TEXT);
  };

  // Shows an empty page while the effect above redirects, so the form never flashes up. This
  // return must stay below all the hooks, which React needs to run in the same order on every
  // render.
  if (user && !allowed) return <PushedPage title="New Reel" />;
  // An upload locks the video box, caption, tag input and chip removal, so the form keeps showing
  // what was sent. The caption is cut in code as well as by `maxLength`, and its counter measures
  // the untrimmed text. A tag's text is both its React key and what removal matches, so the list
  // relies on holding no duplicates. Progress is a fraction: 0.4567 reads as 46% in the label and
  // to screen readers, while the bar is drawn at 45.7% for smoother movement.
  return (
    <PushedPage title="New Reel">
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 20 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        <Pressable
          style={styles.videoBox}
          onPress={() => void pickVideo()}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityLabel={video ? `Chosen video ${video.name}. Tap to choose another` : 'Tap to select a video'}
          accessibilityState={{ disabled: uploading }}
        >
          {video ? (
            <>
              <MaterialCommunityIcons name="check-circle" size={40} color={AppColors.successGreen} />
              <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="middle">
                {video.name}
              </Text>
            </>
          ) : (
            <>
              <MaterialCommunityIcons name="video-plus-outline" size={40} color={AppColors.brandBlue} />
              <Text style={styles.boxText}>Tap to select a video</Text>
              <Text style={styles.boxHint}>MP4, MOV, MKV or WebM, up to 300MB</Text>
            </>
          )}
        </Pressable>

        <TextInput
          mode="outlined"
          label="Caption (optional)"
          accessibilityLabel="Caption (optional)"
          value={caption}
          onChangeText={(t) => setCaption(t.slice(0, CAPTION_MAX_LENGTH))}
          maxLength={CAPTION_MAX_LENGTH}
          multiline
          numberOfLines={3}
          disabled={uploading}
          style={styles.caption}
          outlineColor={AppColors.line}
          activeOutlineColor={AppColors.brandBlue}
        />
        <Text style={styles.counter} accessibilityLabel={`${caption.length} of ${CAPTION_MAX_LENGTH} characters`}>
          {caption.length}/{CAPTION_MAX_LENGTH}
        </Text>

        <Text style={styles.heading} role="heading" aria-level={2}>
          Accessories used
        </Text>
        <View style={styles.tagRow}>
          <PlainInput
            style={[styles.tagInput, uploading && styles.locked]}
            value={accessory}
            onChangeText={setAccessory}
            placeholder="e.g. LUT Pack Vol 2"
            placeholderTextColor={AppColors.slate}
            onSubmitEditing={addTag}
            submitBehavior="submit"
            returnKeyType="done"
            editable={!uploading}
            accessibilityLabel="Accessory"
          />
          <Pressable
            style={[styles.addButton, uploading && styles.locked]}
            onPress={addTag}
            disabled={uploading}
            accessibilityRole="button"
            accessibilityLabel="Add accessory"
            accessibilityState={{ disabled: uploading }}
          >
            <MaterialCommunityIcons name="plus" size={24} color={AppColors.white} />
          </Pressable>
        </View>
        {accessories.length > 0 ? (
          <View style={styles.chips}>
            {accessories.map((tag) => (
              <Chip
                key={tag}
                onClose={uploading ? undefined : () => setAccessories((list) => list.filter((t) => t !== tag))}
                closeIconAccessibilityLabel={`Remove ${tag}`}
                style={styles.chip}
              >
                {tag}
              </Chip>
            ))}
          </View>
        ) : null}

        <View style={styles.grow} />

        {uploading ? (
          <View style={styles.progress}>
            <View
              style={styles.track}
              role="progressbar"
              aria-label="Upload progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(state.progress * 100)}
              testID="publish-progress"
            >
              <View style={[styles.fill, { width: `${Math.round(state.progress * 1000) / 10}%` }]} />
            </View>
            <Text style={styles.percent}>Uploading {Math.round(state.progress * 100)}%</Text>
          </View>
        ) : null}
        <Button
          mode="contained"
          onPress={() => void publish()}
          disabled={!video || uploading}
          style={[styles.publish, uploading && styles.publishBusy]}
          contentStyle={styles.publishContent}
          buttonColor={AppColors.brandBlue}
          accessibilityLabel="Publish reel"
        >
          {uploading ? <ActivityIndicator size={18} color={AppColors.white} /> : 'Publish reel'}
        </Button>
      </ScrollView>
      {bar.element}
    </PushedPage>
  );
}

/**
 * `body` and `grow` work together: the content stretches to at least the screen's height and the
 * spacer takes what is left, which pushes the progress bar and button to the bottom yet keeps a
 * gap of 24 on a long form. `fill` has the same height as `track`, whose hidden overflow clips it
 * to the rounded ends. `addButton` is a circle because its radius of 22 is half its side of 44.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, padding: 20 },
  videoBox: {
    height: 180,
    borderRadius: 16,
    backgroundColor: AppColors.fill,
    borderWidth: 1,
    borderColor: AppColors.line,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  boxText: { fontSize: 15, fontFamily: InterFamily.semiBold, color: AppColors.ink },
  boxHint: { fontSize: 12, color: AppColors.slate },
  fileName: { fontSize: 14, fontFamily: InterFamily.medium, color: AppColors.ink, maxWidth: '100%' },
  caption: { marginTop: 20, backgroundColor: AppColors.white },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: AppColors.slate, marginTop: 4 },
  heading: { fontSize: 15, fontFamily: InterFamily.semiBold, color: AppColors.ink, marginTop: 16 },
  tagRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 4 },
  tagInput: {
    flex: 1,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.line,
    paddingHorizontal: 12,
    fontSize: 14,
    color: AppColors.ink,
    backgroundColor: AppColors.white,
  },
  locked: { opacity: 0.5 },
  addButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: AppColors.brandBlue, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { backgroundColor: '#EFF6FF' },
  grow: { flexGrow: 1, minHeight: 24 },
  progress: { marginBottom: 12 },
  track: { height: 6, borderRadius: 3, backgroundColor: AppColors.line, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: AppColors.brandBlue },
  percent: { fontSize: 12, color: AppColors.slate, marginTop: 6 },
  publish: { borderRadius: 12 },
  // Busy rather than unavailable: the brand colour stays behind the white spinner.
  publishBusy: { backgroundColor: AppColors.brandBlue, opacity: 0.85 },
  publishContent: { height: 50 },
});
