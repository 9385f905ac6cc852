import type { LocalFile } from './LocalFile';
import { nextThumbnailName } from './thumbnailName';

const side = 720;
const loadTimeoutMs = 15_000;

/**
 * A JPEG still of a local video, or null when none could be made; never throws. In a browser the
 * first frame is drawn from a <video> element onto a canvas, scaled to fit 720 × 720, and handed
 * back as an in-memory file named "thumb_<µs>.jpg" (a browser has no temporary directory).
 */
export async function generateVideoThumbnail(video: LocalFile): Promise<LocalFile | null> {
  if (typeof document === 'undefined') return null;
  const objectUrl = video.file ? URL.createObjectURL(video.file) : null;
  const element = document.createElement('video');
  try {
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    element.crossOrigin = 'anonymous';
    element.src = objectUrl ?? video.uri;
    await firstFrame(element);

    const scale = Math.min(side / element.videoWidth, side / element.videoHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(element.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(element.videoHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(element, 0, 0, canvas.width, canvas.height);

    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg'));
    if (!blob) return null;
    const file = new File([blob], nextThumbnailName(), { type: 'image/jpeg' });
    return { uri: URL.createObjectURL(file), file };
  } catch {
    return null;
  } finally {
    element.removeAttribute('src');
    element.load();
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  }
}

function firstFrame(element: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('The video did not load')), loadTimeoutMs);
    const finish = (error?: unknown) => {
      clearTimeout(timer);
      element.removeEventListener('loadeddata', onData);
      element.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onData = () => (element.videoWidth > 0 && element.videoHeight > 0 ? finish() : finish(new Error('No picture')));
    const onError = () => finish(element.error ?? new Error('The video could not be read'));
    element.addEventListener('loadeddata', onData);
    element.addEventListener('error', onError);
  });
}
