// The relationship requests the signed-in user has received, each with its kind's icon and an
// accept button; the list is loaded on opening and again after every acceptance.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { type RelationshipRequest, acceptRequest, getPedidos } from '../../api/chat_api';
import type { RootStackParamList } from '../../navigation';
import { useAlive } from '../../ui/alive';
import { showSnack } from '../../ui/snackbar';
import { T } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { accentColor, backgroundColor, materialColors, panelColor } from '../../utils/kolva_theme';

type IconName = keyof typeof MaterialIcons.glyphMap;

/** The icon of a request's kind; every kind other than the three known ones shows a person. */
export function kindIcon(requestType: string): { name: IconName; color: string } {
  switch (requestType) {
    case 'namoro':
      return { name: 'favorite', color: materialColors.pinkAccent };
    case 'best':
      return { name: 'star', color: materialColors.yellow };
    case 'casal':
      return { name: 'favorite-border', color: materialColors.red };
    default:
      return { name: 'person', color: materialColors.white70 };
  }
}

export function usePedidosPage(currentUserId: number) {
  const theme = useTheme();
  const { alive } = useAlive();
  const [requests, setRequests] = useState<RelationshipRequest[]>([]);
  const [loading, setLoading] = useState(true);

  const loadPedidos = useCallback(async () => {
    try {
      const answer = await getPedidos(currentUserId);
      if (!alive() || !answer.ok) return;
      setRequests(answer.pedidos);
      setLoading(false);
    } catch {
      // what was shown stays; the spinner ends so that the empty text can show
      if (alive()) setLoading(false);
    }
  }, [alive, currentUserId]);

  const aceitar = useCallback(
    async (requester: number) => {
      let message: string;
      try {
        message = (await acceptRequest(requester, currentUserId, { messageRequired: true })).message;
      } catch {
        return;
      }
      if (!alive()) return;
      showSnack({ message, background: theme.colors.inverseSurface, color: theme.colors.inverseOnSurface });
      void loadPedidos();
    },
    [alive, currentUserId, loadPedidos, theme.colors.inverseSurface, theme.colors.inverseOnSurface],
  );

  useEffect(() => {
    void loadPedidos();
  }, [loadPedidos]);

  return { requests, loading, loadPedidos, aceitar };
}

const PedidoRow = React.memo(function PedidoRow({
  request,
  onAccept,
}: {
  request: RelationshipRequest;
  onAccept: (requester: number) => void;
}) {
  const icon = kindIcon(request.request_type);
  return (
    <View style={styles.card} testID={`pedido-row-${request.from_id}`}>
      <MaterialIcons
        name={icon.name}
        size={24}
        color={icon.color}
        testID={`pedido-icon-${request.from_id}`}
      />
      <View style={{ width: 12 }} />
      <T style={styles.name}>{`${request.nome} ${request.sobrenome}`}</T>
      <Button
        mode="contained"
        compact
        onPress={() => onAccept(request.from_id)}
        testID={`aceitar-${request.from_id}`}
      >
        <T style={styles.buttonLabel}>Aceitar</T>
      </Button>
    </View>
  );
});

export function PedidosPage() {
  const bottomPad = useBottomPadding(16);
  const { currentUserId } = useRoute<RouteProp<RootStackParamList, 'PedidosPage'>>().params;
  const { requests, loading, aceitar } = usePedidosPage(currentUserId);
  const onAccept = useCallback((requester: number) => void aceitar(requester), [aceitar]);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={accentColor} testID="loading" />
      </View>
    );
  } else if (requests.length === 0) {
    body = (
      <View style={styles.center}>
        <T style={styles.empty}>Nenhum pedido de mensagem</T>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={requests}
        keyExtractor={(r, i) => `${r.from_id}-${i}`}
        renderItem={({ item }) => <PedidoRow request={item} onAccept={onAccept} />}
        contentContainerStyle={[styles.list, bottomPad]}
        ItemSeparatorComponent={Gap}
      />
    );
  }

  return (
    <View style={styles.root}>
      <TopBar title="Pedidos" background={panelColor} titleColor={accentColor} />
      {body}
    </View>
  );
}

function Gap() {
  return <View style={{ height: 12 }} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: materialColors.white70, fontSize: 16, textAlign: 'center' },
  list: { padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panelColor,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  name: { flex: 1, color: '#FFFFFF', fontSize: 16 },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
});
