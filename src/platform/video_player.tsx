// A network video shown once from start to end, without controls, fitted whole (no cropping): expo-video.
// Until the player is ready the view shows `placeholder` (the screen's spinner) and it tells `onReady` once.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';

export type VideoPlayerViewProps = {
  url: string;
  style?: StyleProp<ViewStyle>;
  /** Shown centred over the view until the video is ready; a video that never loads keeps it. */
  placeholder?: ReactNode;
  onReady?: () => void;
};

export function VideoPlayerView({ url, style, placeholder, onReady }: VideoPlayerViewProps) {
  // The address whose video is ready; a new address starts on the placeholder again.
  const [readyUrl, setReadyUrl] = useState<string | null>(null);
  const ready = readyUrl === url;
  // The hook releases the player on unmount, which also stops the sound at once.
  const player = useVideoPlayer(url === '' ? null : url, (created) => {
    created.loop = false;
    created.play();
  });

  useEffect(() => {
    if (player.status === 'readyToPlay') {
      // the player was ready before the listener could hear it: the one change its event would have made
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setReadyUrl(url);
      return undefined;
    }
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') setReadyUrl(url);
    });
    return () => subscription.remove();
  }, [player, url]);

  useEffect(() => {
    if (ready) onReady?.();
    // onReady is told once per video, whatever identity the screen's callback has.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, url]);

  return (
    <View style={style}>
      <VideoView
        player={player}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture={false}
        style={StyleSheet.absoluteFill}
        onFirstFrameRender={() => setReadyUrl(url)}
      />
      {!ready && placeholder != null ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          {placeholder}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
