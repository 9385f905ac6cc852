import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState, type JSX } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { startPlayback, type VideoViewHandle } from '../../../../core/platform/video/startPlayback';
import { AppColors } from '../../../../core/theme/AppTheme';
import { mediaUrl } from '../../../../core/backend';

type Props = {
  videoUrl: string;
  /** The page wants playback by itself (its page is current on the shown Reels tab). */
  isActive: boolean;
  /** The page is the one on screen, so a tap may play it; when false the video always rests. */
  isShown: boolean;
};

type Phase = 'loading' | 'ready' | 'failed';
type TapChoice = 'play' | 'pause' | null;

/**
 * One reel filling its page, looping. It plays while `isActive`; a tap pauses or plays it and that
 * choice holds until the page stops being shown or active, whatever rebuilds the feed makes meanwhile.
 * When the browser started it muted, the first tap turns the sound on instead.
 */
export function ReelVideoPlayer({ videoUrl, isActive, isShown }: Props): JSX.Element {
  const player = useVideoPlayer(mediaUrl(videoUrl), (p) => {
    p.loop = true;
  });
  const view = useRef<VideoViewHandle>(null);
  const [phase, setPhase] = useState<Phase>(() => (player.status === 'readyToPlay' ? 'ready' : player.status === 'error' ? 'failed' : 'loading'));
  const [playing, setPlaying] = useState(player.playing);
  const [muted, setMuted] = useState(player.muted);
  const [choice, setChoice] = useState<TapChoice>(null);

  useEffect(() => {
    const status = player.addListener('statusChange', ({ status: next }) => {
      if (next === 'error') setPhase('failed');
      else if (next === 'readyToPlay') setPhase((was) => (was === 'failed' ? was : 'ready'));
    });
    const play = player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying));
    const sound = player.addListener('mutedChange', ({ muted: now }) => setMuted(now));
    return () => {
      status.remove();
      play.remove();
      sound.remove();
    };
  }, [player]);

  // A page that stops being shown or active forgets the tap: it follows the feed again.
  useEffect(() => setChoice(null), [isShown, isActive]);

  const wanted = isShown && (choice ?? (isActive ? 'play' : 'pause')) === 'play';
  useEffect(() => {
    if (phase !== 'ready') return;
    if (wanted && !player.playing) void startPlayback(player, view.current);
    else if (!wanted && player.playing) player.pause();
  }, [wanted, phase, player]);

  // The last page of a feed going away must not keep sound going (phones keep players until released).
  useEffect(() => () => {
    try {
      player.pause();
    } catch {
      // already released
    }
  }, [player]);

  const onTap = () => {
    if (phase !== 'ready') return;
    if (player.playing && player.muted) {
      player.muted = false;
      setMuted(false);
      return;
    }
    setChoice(player.playing ? 'pause' : 'play');
  };

  return (
    <View style={styles.area}>
      {phase === 'failed' ? (
        <Icon source="alert-circle-outline" size={40} color={AppColors.line} />
      ) : (
        <>
          <VideoView
            ref={view as never}
            player={player}
            style={styles.video}
            contentFit="cover"
            nativeControls={false}
          />
          {phase === 'loading' ? <ActivityIndicator color={AppColors.brandBlue} style={styles.centre} /> : null}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onTap}
            accessibilityRole="button"
            accessibilityLabel={playing ? (muted ? 'Turn sound on' : 'Pause video') : 'Play video'}
            testID="reel-video-tap"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  // Sized outright: a browser's video element does not stretch between its offsets.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centre: { position: 'absolute' },
});
