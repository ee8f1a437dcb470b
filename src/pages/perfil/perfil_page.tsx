// The signed-in user's own profile: labelled boxes, the photo (tap to replace it), the way to the
// monetisation application, and log-out.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { fotoUrl, getOwnProfile, updateFoto, type OwnProfile } from '../../api/chat_api';
import type { RootStackParamList } from '../../navigation';
import { reportError, reportRefusal } from '../../platform/log';
import { pickImage } from '../../platform/picker';
import { useAlive } from '../../ui/alive';
import { T } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { AccountStore } from '../../utils/account_store';
import { accentColor, backgroundColor, materialColors, panelColor } from '../../utils/kolva_theme';
import { Gap } from '../../ui/layout';
import { white } from '../../ui/palette';
import { Button } from '../../ui/button';
import { LoadingBlock } from '../../ui/loading';

type Nav = NativeStackNavigationProp<RootStackParamList>;

const emptyProfile: OwnProfile = {
  nome: null,
  sobrenome: null,
  gmail: null,
  foto: null,
  data_criacao: null,
  relationship_type: null,
  partner_name: null,
  seguidores: 0,
  likes: 0,
};

export function usePerfilPage(currentUserId: number) {
  const navigation = useNavigation<Nav>();
  const { alive } = useAlive();
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<OwnProfile>(emptyProfile);

  /** Also run after a new photo is stored; it never brings the spinner back. */
  const carregarPerfil = useCallback(async () => {
    try {
      const answer = await getOwnProfile(currentUserId);
      if (alive() && answer.ok) setProfile(answer.user);
      else if (!answer.ok) reportRefusal('PerfilPage', 'getOwnProfile');
    } catch (error) {
      // the boxes show what they held
      reportError('PerfilPage', 'getOwnProfile', error);
    } finally {
      if (alive()) setLoading(false);
    }
  }, [alive, currentUserId]);

  const alterarFoto = useCallback(async () => {
    try {
      const picked = await pickImage();
      if (!picked) return;
      const answer = await updateFoto(currentUserId, picked);
      if (alive() && answer.ok) void carregarPerfil();
      else if (!answer.ok) reportRefusal('PerfilPage', 'updateFoto');
    } catch (error) {
      // nothing is shown for a failed upload: the old photo stays
      reportError('PerfilPage', 'updateFoto', error);
    }
  }, [alive, carregarPerfil, currentUserId]);

  const sair = useCallback(async () => {
    try {
      await (await AccountStore.open()).clearAll();
    } catch (error) {
      // the record could not be emptied: staying signed in here is the truthful outcome
      reportError('PerfilPage', 'clearAll', error);
      return;
    }
    // The splash screen alone, so that nothing of the signed-in session is one step back.
    navigation.reset({ index: 0, routes: [{ name: '/' }] });
  }, [navigation]);

  const monetizar = useCallback(() => {
    navigation.push('MonetizacaoPage', { currentUserId });
  }, [navigation, currentUserId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load: its state changes come with the answer, after an await the rule does not follow
    void carregarPerfil();
  }, [carregarPerfil]);

  return { loading, profile, fotoUrl, carregarPerfil, alterarFoto, sair, monetizar };
}

export function infoBox(label: string, value: string) {
  return (
    <View key={label} testID={`perfil-box-${label}`} style={styles.box}>
      <T style={styles.boxLabel}>{label}</T>
      <Gap h={6} />
      <T style={styles.boxValue}>{value}</T>
    </View>
  );
}

/** The relationship line; without a partner's name it is the kind alone. */
function relationshipText(kind: string, partner: string | null): string {
  return partner === null ? kind : `${kind} com ${partner}`;
}

function Avatar({ foto, onPress }: { foto: string | null; onPress: () => void }) {
  const url = fotoUrl(foto);
  return (
    <Button
      kind="text"
      testID="perfil-avatar"
      label="Alterar foto de perfil"
      onPress={onPress}
      style={styles.avatar}
    >
      {url !== '' ? (
        <Image testID="perfil-avatar-image" source={{ uri: url }} style={styles.avatarImage} />
      ) : foto === null ? (
        <MaterialIcons testID="perfil-avatar-icon" name="person" size={60} color={materialColors.white70} />
      ) : null}
    </Button>
  );
}

export function PerfilPage() {
  const bottomPad = useBottomPadding(20);
  const { currentUserId } = useRoute<RouteProp<RootStackParamList, 'PerfilPage'>>().params;
  const page = usePerfilPage(currentUserId);
  const p = page.profile;
  return (
    <View style={styles.root}>
      <TopBar title="Meu Perfil" background={panelColor} titleColor={accentColor} />
      {page.loading ? (
        <LoadingBlock testID="perfil-loading" size="large" />
      ) : (
        <ScrollView contentContainerStyle={[styles.column, bottomPad]}>
          <Avatar foto={p.foto} onPress={() => void page.alterarFoto()} />
          <Gap h={12} />
          <T style={styles.hint}>Toque para alterar foto</T>
          <Gap h={30} />
          {infoBox('Nome', p.nome ?? '')}
          {infoBox('Sobrenome', p.sobrenome ?? '')}
          {infoBox('Gmail', p.gmail ?? '')}
          {infoBox('Conta criada em', p.data_criacao ?? '')}
          {infoBox('Seguidores', String(p.seguidores))}
          {infoBox('Likes totais', String(p.likes))}
          {p.relationship_type !== null
            ? infoBox('Relacionamento', relationshipText(p.relationship_type, p.partner_name))
            : null}
          <Gap h={25} />
          <Button
            label="Monetizar Conta"
            onPress={page.monetizar}
            style={[styles.button, { borderRadius: 12 }]}
            labelStyle={styles.buttonLabel}
          />
          <Gap h={20} />
          <Button
            label="Sair da Conta"
            onPress={() => void page.sair()}
            background={materialColors.redAccent}
            color={white}
            style={[styles.button, { borderRadius: 999 }]}
            labelStyle={styles.buttonLabel}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  column: { padding: 20, alignItems: 'center' },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: materialColors.white12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 120, height: 120, borderRadius: 60 },
  hint: { color: accentColor, fontSize: 12 },
  box: {
    alignSelf: 'stretch',
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: materialColors.white12,
    borderRadius: 14,
    padding: 14,
    marginBottom: 14,
  },
  boxLabel: { color: materialColors.white54, fontSize: 13 },
  boxValue: { color: white, fontSize: 18 },
  button: { alignSelf: 'stretch', paddingVertical: 15, alignItems: 'center' },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
});
