/*
 * Plays one network video full screen, with a back bar above it and the whole picture as the play
 * and pause button. The video player holds the real playback state; a hook listens to its events
 * and turns them into a phase and a playing flag, which choose between the spinner, the play icon,
 * the bare video and the failure text. Taps go straight to the player, and the screen follows
 * through the events that come back.
 */
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useState, type JSX } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors } from '../../../../core/theme/AppTheme';
import { fullscreenVideoRoute } from './fullscreenVideoRoute';
import { mediaUrl } from '../../../../core/backend';

type Props = { title?: string | null; url: string };

type Phase = 'loading' | 'ready' | 'failed';

/**
 * The listeners report only changes, so both states start from what the player says now; a player
 * that is already ready would otherwise stay on the spinner.
 */
function usePlayerPhase(player: VideoPlayer): { phase: Phase; playing: boolean } {
  const [phase, setPhase] = useState<Phase>(player.status === 'readyToPlay' ? 'ready' : player.status === 'error' ? 'failed' : 'loading');
  const [playing, setPlaying] = useState(player.playing);
  useEffect(() => {
    // Kept per effect run, not in state: readiness can be reported again after buffering, and this
    // flag stops that from resuming a video the viewer has paused.
    let started = player.status === 'readyToPlay';
    if (started) player.play();
    const status = player.addListener('statusChange', ({ status: next }) => {
      if (next === 'error') setPhase('failed');
      else if (next === 'readyToPlay') {
        // Plays once when first ready; looping stays off.
        if (!started) player.play();
        started = true;
        // Failure is final here: a later ready report does not bring the video back. A return to
        // loading is not handled either, so no spinner covers a video that was ready once.
        setPhase((was) => (was === 'failed' ? was : 'ready'));
      }
    });
    const play = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    return () => {
      status.remove();
      play.remove();
    };
  }, [player]);
  return { phase, playing };
}

/** A black page that plays one network video at its own aspect ratio; a tap pauses and plays. */
export function FullscreenVideoPage({ title, url }: Props): JSX.Element {
  const navigation = useAppNavigation();
  // The hook releases the player when the page goes.
  const player = useVideoPlayer(mediaUrl(url), (p) => {
    p.loop = false;
  });
  const { phase, playing } = usePlayerPhase(player);
  // Asks the player itself, not the rendered flag, so the choice fits the moment of the tap. With
  // a duration of 12.5 and the position at 12.5, the position goes to 0 before playing; a duration
  // of 0 skips that step.
  const toggle = () => {
    if (phase !== 'ready') return;
    if (player.playing) player.pause();
    else {
      // At the end a tap starts over.
      if (player.duration > 0 && player.currentTime >= player.duration) player.currentTime = 0;
      player.play();
    }
  };
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color={AppColors.white} onPress={() => navigation.back()} accessibilityLabel="Back" />
        <Appbar.Content title={title ?? 'Video'} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        {phase === 'failed' ? (
          <Text style={styles.failed}>Could not play this video</Text>
        ) : (
          <Pressable style={styles.video} onPress={toggle} accessibilityRole="button" accessibilityLabel={playing ? 'Pause' : 'Play'}>
            <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="contain" nativeControls={false} />
            {phase === 'loading' ? (
              <ActivityIndicator color={AppColors.brandBlue} style={styles.centre} />
            ) : !playing ? (
              <View style={styles.centre} pointerEvents="none">
                <Icon source="play" size={64} color="rgba(255,255,255,0.7)" />
              </View>
            ) : null}
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** The page to push for a video: `const [page, params] = FullscreenVideoPage.route(title, url)`. */
FullscreenVideoPage.route = fullscreenVideoRoute;

/**
 * The video fills the body absolutely, and the spinner and play icon are absolute too, so they lie
 * centred over the picture without taking up room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  title: { color: AppColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  video: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  centre: { position: 'absolute' },
  failed: { color: '#E2E8F0' },
});
