// A screen's top bar: the back button, an optional title (the screen's heading for screen readers) and
// optional actions on the right. A title given as an element names its own role.
import { useNavigation } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './button';
import { T } from './text';
import { white } from './palette';

interface TopBarProps {
  title?: ReactNode;
  background: string;
  titleColor?: string;
  iconColor?: string;
  actions?: ReactNode;
  onBack?: () => void;
}

export function TopBar({
  title,
  background,
  titleColor = white,
  iconColor = white,
  actions,
  onBack,
}: TopBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: background, paddingTop: insets.top }]}>
      <IconButton
        icon="arrow-back"
        label="Voltar"
        testID="top-bar-back"
        onPress={onBack ?? (() => navigation.goBack())}
        color={iconColor}
        style={styles.back}
      />
      <View style={styles.title}>
        {typeof title === 'string' ? (
          <T
            numberOfLines={1}
            accessibilityRole="header"
            style={{ color: titleColor, fontSize: 20, fontWeight: '500' }}
          >
            {title}
          </T>
        ) : (
          title
        )}
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56 },
  title: { flex: 1, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
