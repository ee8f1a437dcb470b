// A chat video full screen: played once without controls; a spinner until the player is ready.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../navigation';
import { VideoPlayerView } from '../../platform/video_player';
import { TopBar } from '../../ui/top_bar';
import { black, white } from '../../ui/palette';

export function useVideoViewerPage() {
  const { videoUrl } = useRoute<RouteProp<RootStackParamList, 'VideoViewerPage'>>().params;
  const [videoReady, setVideoReady] = useState(false);
  return { videoUrl, videoReady, onReady: () => setVideoReady(true) };
}

export function VideoViewerPage() {
  const { videoUrl, videoReady, onReady } = useVideoViewerPage();
  return (
    <View style={styles.root}>
      <TopBar background={black} />
      <View style={styles.body} testID={videoReady ? 'video-ready' : 'video-loading'}>
        <VideoPlayerView
          url={videoUrl}
          style={styles.video}
          onReady={onReady}
          placeholder={
            <ActivityIndicator
              testID="video-spinner"
              accessibilityLabel="A carregar o vídeo"
              color={white}
              size="large"
            />
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: black },
  body: { flex: 1 },
  video: { flex: 1 },
});
