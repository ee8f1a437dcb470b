// Opened in place of a screen whose address lacks a value the screen shows (a room's peer name) when the
// app is opened at that address: fetches it, then puts the screen in its own place. When it cannot be had
// it goes back to the screen beneath (the conversation list).
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import * as chatApi from '../api/chat_api';
import { resolvePath, type RootStackParamList } from '../navigation';
import { reportError, reportRefusal } from '../platform/log';
import { useAlive } from '../ui/alive';
import { accentColor, backgroundColor } from '../utils/kolva_theme';

type RetomarNav = NativeStackNavigationProp<RootStackParamList, 'RetomarPage'>;

/** The name a room shows for a peer, from the peer's profile; null when it cannot be had. */
async function peerName(peerId: number): Promise<string | null> {
  try {
    const answer = await chatApi.getUserProfile(peerId);
    if (!answer.ok) {
      reportRefusal('RetomarPage', 'getUserProfile');
      return null;
    }
    const name = [answer.user.nome, answer.user.sobrenome].filter((p) => p && p.trim() !== '').join(' ');
    return name === '' ? 'Usuário' : name;
  } catch (error) {
    reportError('RetomarPage', 'getUserProfile', error);
    return null;
  }
}

export function RetomarPage() {
  const navigation = useNavigation<RetomarNav>();
  const { path, userId, nome } = useRoute<RouteProp<RootStackParamList, 'RetomarPage'>>().params;
  const { alive } = useAlive();

  useEffect(() => {
    void resolvePath(path, { userId, nome }, peerName).then((route) => {
      if (!alive()) return;
      if (route) navigation.dispatch(StackActions.replace(route.name, route.params));
      else if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('HomePage', { userId, nome });
    });
  }, [alive, navigation, path, userId, nome]);

  return (
    <View style={styles.root} testID="retomar">
      <ActivityIndicator color={accentColor} size={36} accessibilityLabel="A abrir a página" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor, alignItems: 'center', justifyContent: 'center' },
});
