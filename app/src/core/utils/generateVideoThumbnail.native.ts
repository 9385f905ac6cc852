import { File, Paths } from 'expo-file-system';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { LocalFile } from './LocalFile';
import { nextThumbnailName } from './thumbnailName';

/**
 * A JPEG still of a local video, written to the temporary directory as "thumb_<µs>.jpg", or null
 * when none could be made (the caller decides how to go on). Never throws. The frame keeps the
 * video's own size: the platform extractor takes no target dimensions.
 */
export async function generateVideoThumbnail(video: LocalFile): Promise<LocalFile | null> {
  try {
    const target = new File(Paths.cache, nextThumbnailName());
    const { uri } = await getThumbnailAsync(video.uri);
    new File(uri).move(target);
    return target.exists ? { uri: target.uri } : null;
  } catch {
    return null;
  }
}
