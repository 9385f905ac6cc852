/*
 * Lets the user pick or photograph one image, checks its size, and passes it to the parent's
 * upload callback straight away. The tile knows nothing of where the image goes: it learns the
 * outcome only from whether the returned promise resolves or rejects. Three pieces of state, the
 * local image, the progress and the error, together decide the status line, the border and the
 * icon. Every wait is followed by a mounted check before state is touched, since the picker or the
 * upload can outlast the tile.
 */
import { useState, type JSX } from 'react';
import * as ImagePicker from 'expo-image-picker';
import { Image } from 'expo-image';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';

import { AppColors, AppTextColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { UploadLimits, uploadLimitProblem } from '../../../../core/utils/uploadLimits';
import { useIsMounted } from '../../../../core/utils/useIsMounted';

type Props = {
  title: string;
  hint: string;
  icon: string;
  /** Take a photo with the (front) camera instead of picking one from the gallery. */
  useCamera: boolean;
  /** Stores the picked image; rejects when it could not be stored. */
  onUpload: (file: LocalFile, onProgress: (fraction: number) => void) => Promise<void>;
};

/**
 * Resolves with null when camera permission is refused, when the user cancels, or when no asset
 * comes back; the caller treats all three alike and leaves the tile unchanged.
 */
async function pickImage(useCamera: boolean): Promise<ImagePicker.ImagePickerAsset | null> {
  if (useCamera) {
    // The permission request is made on native platforms only; on the web the camera is launched
    // directly.
    if (Platform.OS !== 'web') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const taken = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], cameraType: ImagePicker.CameraType.front, quality: 0.85 });
    return taken.canceled ? null : (taken.assets[0] ?? null);
  }
  const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
  return picked.canceled ? null : (picked.assets[0] ?? null);
}

/** One identity image: pick or take it, upload it at once, show its progress and result. */
export function KycDocumentTile({ title, hint, icon, useCamera, onUpload }: Props): JSX.Element {
  const isMounted = useIsMounted();
  const [localUri, setLocalUri] = useState<string | null>(null);
  // Null means no upload is running; 0 is a real value, an upload that has just begun.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The local image is set before its upload starts, so it proves nothing alone. During an upload
  // progress is a number, and after a failure error is set; only a resolved upload leaves both
  // null with an image present.
  const isDone = progress == null && localUri != null && error == null;

  const pick = async () => {
    const asset = await pickImage(useCamera);
    if (!asset || !isMounted()) return;
    // The file object is carried along only when the picker supplies one; otherwise the key is
    // left out and the uri alone identifies the image.
    const file: LocalFile = asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri };
    // Gives a message when the picture is over the identity picture limit, and that message
    // becomes the first half of the error shown.
    const tooLarge = await uploadLimitProblem(file, 'This picture', UploadLimits.identityPicture, asset.fileSize);
    if (!isMounted()) return;
    // A refused picture is not shown: the tile keeps what it had, with the reason.
    if (tooLarge) {
      setError(`${tooLarge} — tap to pick another`);
      return;
    }
    // The preview switches to the new picture before any bytes are sent, and progress 0 brings up
    // the bar in place of an earlier error or hint.
    setLocalUri(asset.uri);
    setProgress(0);
    setError(null);
    try {
      await onUpload(file, (fraction) => {
        if (isMounted()) setProgress(fraction);
      });
      if (isMounted()) setProgress(null);
    } catch {
      if (!isMounted()) return;
      // The failed picture stays in the preview, but a tap opens the picker again rather than
      // resending it.
      setError('Upload failed — tap to retry');
      setProgress(null);
    }
  };

  let status: JSX.Element;
  // Order matters: a running upload outranks the rest, then an error, then success, and the hint
  // is left for a tile with nothing picked.
  if (progress != null) status = <ProgressBar progress={progress} color={AppColors.brandBlue} style={styles.progress} />;
  else if (error != null) status = <Text style={[styles.status, { color: AppColors.errorRed }]}>{error}</Text>;
  else if (isDone) status = <Text style={[styles.status, { color: AppTextColors.successGreen }]}>Uploaded</Text>;
  else status = <Text style={[styles.status, { color: AppColors.slate }]}>{hint}</Text>;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => void pick()}
      style={[styles.tile, isDone && styles.done]}
    >
      <View style={styles.preview}>
        {localUri ? (
          <Image source={{ uri: localUri }} accessibilityLabel="" contentFit="cover" style={StyleSheet.absoluteFill} />
        ) : (
          <Icon source={icon} size={26} color={AppColors.slate} />
        )}
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {status}
      </View>
      {isDone ? (
        <Icon source="check-circle" size={24} color={AppColors.successGreen} />
      ) : (
        <Icon source="plus-circle-outline" size={24} color={AppColors.brandBlue} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.white,
  },
  done: { borderColor: AppColors.successGreen },
  preview: {
    width: 56,
    height: 56,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: AppColors.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 6 },
  title: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  status: { fontFamily: InterFamily.regular, fontSize: 13 },
  progress: { height: 6, borderRadius: 3, backgroundColor: AppColors.line },
});
