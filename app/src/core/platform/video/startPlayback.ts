import type { VideoPlayer } from 'expo-video';

/** How a start ended: with sound, muted because the platform refused sound without a gesture, or not at all. */
export type PlaybackStart = 'sound' | 'muted' | 'refused';

/** A video view's handle as the platform player exposes it (the element behind it on the web). */
export type VideoViewHandle = { nativeRef?: { current: unknown } } | null;

/** Starts playback. Phones play with sound whenever asked. */
export async function startPlayback(player: VideoPlayer, _view: VideoViewHandle): Promise<PlaybackStart> {
  player.play();
  return 'sound';
}
