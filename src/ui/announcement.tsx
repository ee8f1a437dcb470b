// The layout shared by the screens that announce features still to come: a pulsing icon, a
// heading, a text and a coloured notice.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { accentColor, backgroundColor, panelColor, white70, withOpacity } from './palette';
import { T } from './text';
import { TopBar } from './top_bar';
import { Gap } from './layout';

export interface AnnouncementProps {
  title: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  heading: string;
  text: string;
  notice: string;
  noticeText: string;
  noticeColor: string;
}

export function Announcement({
  title,
  icon,
  heading,
  text,
  notice,
  noticeText,
  noticeColor,
}: AnnouncementProps) {
  const [pulse] = useState(() => new Animated.Value(0.9));
  useEffect(() => {
    // grows once after opening and then stays at 1.1
    const a = Animated.timing(pulse, {
      toValue: 1.1,
      duration: 2000,
      easing: Easing.bezier(0.42, 0, 0.58, 1),
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [pulse]);
  return (
    <View style={styles.root}>
      <TopBar title={title} background={panelColor} titleColor={accentColor} />
      <View style={styles.body}>
        <Animated.View style={{ transform: [{ scale: pulse }] }} testID="announcement-icon">
          {/* the icon only decorates the heading below it */}
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <MaterialIcons name={icon} size={120} color={withOpacity(accentColor, 0.8)} />
          </View>
        </Animated.View>
        <Gap h={25} />
        <T style={styles.heading} accessibilityRole="header">
          {heading}
        </T>
        <Gap h={15} />
        <T style={styles.text}>{text}</T>
        <Gap h={20} />
        <View
          style={[
            styles.notice,
            { backgroundColor: withOpacity(noticeColor, 0.2), borderColor: withOpacity(noticeColor, 0.4) },
          ]}
        >
          <T style={[styles.noticeText, { color: noticeText }]}>{notice}</T>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  body: { flex: 1, margin: 30, alignItems: 'center', justifyContent: 'center' },
  heading: { color: accentColor, fontSize: 26, fontWeight: '700', textAlign: 'center' },
  text: { color: white70, fontSize: 16, lineHeight: 22.4, textAlign: 'center' },
  notice: { padding: 14, borderRadius: 12, borderWidth: 1 },
  noticeText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
