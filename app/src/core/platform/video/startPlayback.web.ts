import type { VideoPlayer } from 'expo-video';

import type { PlaybackStart, VideoViewHandle } from './startPlayback';

export type { PlaybackStart, VideoViewHandle } from './startPlayback';

function elementOf(view: VideoViewHandle): HTMLVideoElement | null {
  const element = view?.nativeRef?.current;
  return typeof HTMLVideoElement !== 'undefined' && element instanceof HTMLVideoElement ? element : null;
}

/**
 * Starts playback in a browser. Browsers refuse sound before the user has interacted with the page:
 * then the video starts muted, and the caller unmutes it on the first tap.
 */
export async function startPlayback(player: VideoPlayer, view: VideoViewHandle): Promise<PlaybackStart> {
  const element = elementOf(view);
  if (!element) {
    player.play();
    return 'sound';
  }
  try {
    await element.play();
    return element.muted ? 'muted' : 'sound';
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return 'refused';
  }
  player.muted = true;
  element.muted = true;
  try {
    await element.play();
    return 'muted';
  } catch {
    return 'refused';
  }
}
