import { useEvent } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { VideoPlayback } from './video_playback_types';

/**
 * A player for one local file or network address, owned by the calling view: released when it
 * goes. A network video starts once it is ready; a picked file stays paused.
 */
export function useVideoPlayback(source: string, { autoPlay }: { autoPlay: boolean }): VideoPlayback<VideoPlayer> {
  const player = useVideoPlayer(source, (p) => {
    p.loop = false;
  });
  const { status, error } = useEvent(player, 'statusChange', { status: player.status, error: undefined });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { videoTrack } = useEvent(player, 'videoTrackChange', { videoTrack: player.videoTrack });
  const ready = status === 'readyToPlay';
  useEffect(() => {
    if (ready && autoPlay) player.play();
  }, [ready, autoPlay, player]);
  const size = videoTrack?.size;
  return {
    handle: player,
    ready,
    error: status === 'error' ? (error?.message ?? '无法播放视频') : null,
    playing: isPlaying,
    durationSeconds: ready ? player.duration : 0,
    aspectRatio: size && size.width > 0 && size.height > 0 ? size.width / size.height : 0,
    toggle: () => (player.playing ? player.pause() : player.play()),
  };
}

export function PlaybackVideoView({ playback, style }: { playback: VideoPlayback<VideoPlayer>; style: StyleProp<ViewStyle> }) {
  return <VideoView player={playback.handle} style={style} contentFit="contain" nativeControls={false} />;
}
