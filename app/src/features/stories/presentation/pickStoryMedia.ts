import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { LocalFile } from '../../../core/utils/LocalFile';

/** The longest story video, in seconds. */
export const MAX_STORY_VIDEO_SECONDS = 30;

export type PickedStoryMedia = { readonly file: LocalFile; readonly isVideo: boolean; readonly contentType: string | null };

export class StoryVideoTooLongError extends Error {
  constructor() {
    super(`Videos can be at most ${MAX_STORY_VIDEO_SECONDS} seconds long`);
    this.name = 'StoryVideoTooLongError';
  }
}

/**
 * One photo or one video from the gallery; null when the user cancels. Whether it is a video is what
 * the picker reports of the file, never its name (a browser's picked address has no extension). The
 * browser picker ignores the duration bound, so there the video's own length is checked.
 */
export async function pickStoryMedia(kind: 'photo' | 'video'): Promise<PickedStoryMedia | null> {
  const picked = await ImagePicker.launchImageLibraryAsync(
    kind === 'photo' ? { mediaTypes: ['images'], quality: 0.9 } : { mediaTypes: ['videos'], videoMaxDuration: MAX_STORY_VIDEO_SECONDS },
  );
  if (picked.canceled) return null;
  const asset = picked.assets[0];
  if (!asset) return null;
  const file: LocalFile = asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri };
  const contentType = asset.mimeType ?? asset.file?.type ?? null;
  const isVideo = asset.type === 'video' || (asset.type == null && (contentType ?? '').startsWith('video/'));
  if (isVideo && Platform.OS === 'web') {
    // The browser picker's own duration is in seconds and may be missing or endless (recorded WebM): measure it.
    const seconds = await webVideoSeconds(asset.uri);
    if (seconds !== null && seconds > MAX_STORY_VIDEO_SECONDS + 0.5) throw new StoryVideoTooLongError();
  }
  return { file, isVideo, contentType };
}

/** A browser video's length, or null when the browser cannot tell. */
function webVideoSeconds(uri: string): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (value: number | null) => {
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return done(video.duration);
      // Recorded WebM often states no length: seeking to the end makes the browser find it.
      video.ontimeupdate = () => {
        video.ontimeupdate = null;
        done(Number.isFinite(video.duration) ? video.duration : null);
      };
      video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.onerror = () => done(null);
    video.src = uri;
  });
}
