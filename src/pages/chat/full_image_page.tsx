// A chat picture full screen: fitted whole on black, with pan and zoom.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../navigation';
import { TopBar } from '../../ui/top_bar';
import { ZoomView } from '../../ui/zoom_view';
import { black } from '../../ui/palette';

export function FullImagePage() {
  const { imageUrl } = useRoute<RouteProp<RootStackParamList, 'FullImagePage'>>().params;
  return (
    <View style={styles.root}>
      <TopBar background={black} />
      <ZoomView testID="full-image-zoom">
        {imageUrl !== '' ? (
          <Image
            testID="full-image"
            accessibilityRole="image"
            accessibilityLabel="Imagem"
            accessibilityHint="Afaste ou aproxime dois dedos para ampliar"
            source={{ uri: imageUrl }}
            resizeMode="contain"
            style={styles.image}
          />
        ) : null}
      </ZoomView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: black },
  image: { flex: 1, width: '100%', height: '100%' },
});
