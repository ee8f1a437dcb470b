// A network video shown once from start to end, without controls, fitted whole (no cropping): a plain <video>.
// Until its first frame is there the view shows `placeholder` (the screen's spinner) and it tells `onReady` once.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
  const markReady = () => setReadyUrl(url);
  const videoRef = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    return () => {
      // Leaving the screen stops the sound at once and lets the browser drop the download.
      if (!video) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  useEffect(() => {
    if (ready) onReady?.();
    // onReady is told once per video, whatever identity the screen's callback has.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, url]);

  return (
    <View style={style}>
      {url !== '' ? (
        <video
          ref={videoRef}
          src={url}
          autoPlay
          playsInline
          controls={false}
          onLoadedData={markReady}
          onPlay={markReady}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : null}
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
