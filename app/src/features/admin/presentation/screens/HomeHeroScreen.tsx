/*
 * Shows the home banner's slides to an administrator, who can add or delete them. Adding runs from
 * the picker to the upload, directly where the system editor has already cropped the picture, or
 * by way of the in-app cropper where it has not. The list comes from a live provider, so adding
 * and deleting only write to the backend and never edit the list here. Work that outlives the page
 * checks that it is still mounted before touching its state or message bar.
 */
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getBackend, mediaUrl } from '../../../../core/backend';
import type { UploadSource } from '../../../../core/backend/types';
import { errorText } from '../../../../core/error/Failure';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { addHeroSlide, deleteHeroSlide } from '../../data/HeroSlidesRemoteDataSource';
import type { HeroSlide } from '../../domain/HeroSlide';
import { pickBannerPicture } from '../pickBannerPicture';
import { homeHeroSlidesProvider } from '../providers/homeHeroSlidesProvider';
import { BannerCropper } from '../widgets/BannerCropper';
import { useIsMounted } from '../../../../core/utils/useIsMounted';

// Phones crop in the picker's own editor; browsers have none, so the app's cropper follows there.
const SYSTEM_CROP = Platform.OS !== 'web';

/**
 * The picker's file object is uploaded itself when there is one; otherwise only the local address
 * is handed over.
 */
const sourceOf = (file: LocalFile): UploadSource => file.file ?? { uri: file.uri };

/** The home banner's slides: add one (picked and cropped to 16:9) or delete one at once. */
export function HomeHeroScreen(): JSX.Element {
  const slides = useAtomValue(homeHeroSlidesProvider);
  const messageBar = useMessageBar();
  const [busy, setBusy] = useState(false);
  // Holds the picture waiting to be cropped; while it is set the cropper is shown, and null closes
  // it.
  const [cropping, setCropping] = useState<LocalFile | null>(null);
  const isMounted = useIsMounted();

  // Failures end as a message and do not reject, which is why callers can start this without
  // awaiting it. Closing the page does not stop an upload already running; it only silences what
  // follows.
  const upload = async (picture: UploadSource) => {
    setBusy(true);
    try {
      await addHeroSlide(getBackend(), picture);
      if (isMounted()) messageBar.show('Slide added');
    } catch (e) {
      if (isMounted()) messageBar.show(`Failed: ${errorText(e)}`);
    } finally {
      // Runs after a failure too, so the button can be used for another try.
      if (isMounted()) setBusy(false);
    }
  };

  const pickAndUpload = async () => {
    const picked = await pickBannerPicture(SYSTEM_CROP);
    // Null covers both a cancelled picker and one that returned no picture. The page may also have
    // been closed while the picker was open, and then nothing is uploaded.
    if (!picked || !isMounted()) return;
    // On a phone the upload follows at once; in a browser this function ends here and the
    // cropper's `onDone` carries on.
    if (picked.cropped) await upload(sourceOf(picked.file));
    else setCropping(picked.file);
  };

  // Success needs no message, as the slide drops out of the live list. Only a document that cannot
  // be deleted is reported, because the data source swallows a failure to delete the picture.
  const remove = async (slide: HeroSlide) => {
    try {
      await deleteHeroSlide(getBackend(), slide);
    } catch (e) {
      if (isMounted()) messageBar.show(`Failed to remove: ${errorText(e)}`);
    }
  };

  let list: JSX.Element;
  // Loading and error are ruled out first, since `value` can be read only in the state that
  // remains.
  if (slides.state === 'loading') list = <ActivityIndicator style={styles.spinner} color={AppColors.brandBlue} accessibilityLabel="Loading" />;
  else if (slides.state === 'error') list = <Text style={styles.slate}>Could not load slides</Text>;
  else if (slides.value.length === 0) {
    list = (
      <View style={styles.empty}>
        <Text style={styles.slate}>No slides yet — add your first one below</Text>
      </View>
    );
  } else {
    // Keys follow the document id but the spoken numbers follow position: with the first of three
    // slides deleted, the former "Slide 2" becomes "Slide 1" and keeps its view.
    list = (
      <View style={styles.slides}>
        {slides.value.map((slide, i) => (
          <View key={slide.id} style={styles.slide}>
            {/* Loaded straight from its address: the console keeps no disk copy of the slides. */}
            <Image source={{ uri: mediaUrl(slide.imageUrl) }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="none" accessibilityLabel={`Slide ${i + 1}`} />
            <IconButton
              icon="trash-can-outline"
              iconColor={AppColors.white}
              size={20}
              style={styles.delete}
              accessibilityLabel={`Delete slide ${i + 1}`}
              onPress={() => void remove(slide)}
            />
          </View>
        ))}
      </View>
    );
  }

  return (
    <PushedPage title="Home Page Banner">
      <SafeAreaView edges={['bottom']} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.heading} accessibilityRole="header">
            Hero slideshow
          </Text>
          <Text style={styles.note}>16:9 recommended. Plays in the order added, on a loop, at the top of every user&apos;s Home page.</Text>
          {list}
          <Button
            mode="contained"
            icon={busy ? undefined : 'image-plus'}
            buttonColor={AppColors.brandBlue}
            disabled={busy}
            onPress={() => void pickAndUpload()}
            accessibilityLabel={busy ? 'Uploading...' : 'Add slide'}
          >
            {busy ? (
              <View style={styles.busy}>
                <ActivityIndicator size={14} color={AppColors.white} />
                <Text style={styles.busyText}>Uploading...</Text>
              </View>
            ) : (
              'Add slide'
            )}
          </Button>
        </ScrollView>
      </SafeAreaView>
      {cropping ? (
        <BannerCropper
          uri={cropping.uri}
          onCancel={() => setCropping(null)}
          onDone={(jpeg) => {
            // The cropper closes before the upload starts, so the button's "Uploading..." state is
            // what the administrator sees meanwhile.
            setCropping(null);
            void upload(jpeg);
          }}
        />
      ) : null}
      {messageBar.element}
    </PushedPage>
  );
}

/**
 * A slide's frame has the crop's own 16:9 shape, so a picture cropped to it fills the frame with
 * nothing cut off: 320 wide gives 180 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 20, gap: 12 },
  heading: { fontFamily: InterFamily.semiBold, fontSize: 16, color: AppColors.ink },
  note: { fontSize: 13, color: AppColors.slate },
  spinner: { marginVertical: 24 },
  slate: { color: AppColors.slate, textAlign: 'center' },
  empty: { height: 140, borderRadius: 14, backgroundColor: AppColors.fill, alignItems: 'center', justifyContent: 'center', padding: 16 },
  slides: { gap: 12 },
  slide: { width: '100%', aspectRatio: 16 / 9, borderRadius: 14, overflow: 'hidden', backgroundColor: AppColors.line },
  delete: { position: 'absolute', top: 8, right: 8, margin: 0, backgroundColor: 'rgba(15, 23, 42, 0.6)' },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  busyText: { color: AppColors.white },
});
