// Signing in with the remembered e-mail and password, without any input: a spinner on black, then the
// hub, or the log-in screen on any refusal. It never shows a message.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import * as chatApi from '../api/chat_api';
import { signedInState, type RootStackParamList } from '../navigation';
import { reportError, reportRefusal } from '../platform/log';
import { useAlive } from '../ui/alive';
import { AccountStore } from '../utils/account_store';
import { accentColor } from '../utils/kolva_theme';
import { black } from '../ui/palette';

type AutoLoginNav = NativeStackNavigationProp<RootStackParamList>;

export function useAutoLoginPage() {
  const navigation = useNavigation<AutoLoginNav>();
  const next = useRoute<RouteProp<RootStackParamList, 'AutoLoginPage'>>().params?.next;
  const { alive } = useAlive();
  const started = useRef(false);

  const autoLogin = useCallback(async () => {
    const toLogin = () => {
      if (alive()) navigation.replace('LoginPage');
    };
    try {
      const store = await AccountStore.open();
      const { email, password } = await store.rememberedLogin();
      if (email === null || password === null) return toLogin();
      // sent exactly as remembered: no trimming and no emptiness test, the server decides
      const result = await chatApi.autoLogin(email, password);
      if (!result.ok) {
        reportRefusal('AutoLoginPage', 'login');
        return toLogin();
      }
      // The ten writes are in memory at once; their persisting is not waited for, and a failure
      // to persist must not keep a signed-in user from the hub.
      store
        .saveAutoLogin(result.user)
        .catch((error: unknown) => reportError('AutoLoginPage', 'saveAutoLogin', error));
      if (!alive()) return;
      const user = { userId: result.user.id, nome: result.user.nome };
      // opened at a signed-in screen's address: the hub, and that screen above it where it can be rebuilt
      if (next !== undefined) navigation.reset(signedInState(next, user) as never);
      else navigation.replace('HomePage', user);
    } catch (error) {
      // no connection, an unreadable answer or an unreadable account record: the user signs in by hand
      reportError('AutoLoginPage', 'login', error);
      toLogin();
    }
  }, [alive, navigation, next]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void autoLogin();
  }, [autoLogin]);

  return { autoLogin };
}

export function AutoLoginPage() {
  useAutoLoginPage();
  return (
    <View style={styles.root} testID="auto-login">
      <ActivityIndicator
        testID="auto-login-spinner"
        color={accentColor}
        size={36}
        accessibilityLabel="A entrar na conta"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: black, alignItems: 'center', justifyContent: 'center' },
});
