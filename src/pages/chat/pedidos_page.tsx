// The relationship requests the signed-in user has received, each with its kind's icon and an
// accept button; the list is loaded on opening and again after every acceptance.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { type RelationshipRequest, acceptRequest, getRequests } from '../../api/chat_api';
import type { RootStackParamList } from '../../navigation';
import { reportError } from '../../platform/log';
import { useAlive } from '../../ui/alive';
import { usePeriodic } from '../../ui/periodic';
import { showToned } from '../../ui/snackbar';
import { T } from '../../ui/text';
import { TopBar } from '../../ui/top_bar';
import { useBottomPadding } from '../../ui/safe_bottom';
import { accentColor, backgroundColor, materialColors, panelColor } from '../../utils/kolva_theme';
import { keepUnchanged } from '../../utils/same_records';
import { Gap } from '../../ui/layout';
import { white } from '../../ui/palette';
import { LoadingBlock } from '../../ui/loading';
import { PillButton } from '../../ui/button';

type IconName = keyof typeof MaterialIcons.glyphMap;

// While no load has succeeded and the last one failed, the screen asks again this often (the period of the
// conversation list it is opened from).
const RETRY_MS = 3000;

/**
 * The icon of a request's kind, and the kind's name for a screen reader; every kind other than the three
 * known ones shows a person.
 */
export function kindIcon(requestType: string): { name: IconName; color: string; label: string } {
  switch (requestType) {
    case 'namoro':
      return { name: 'favorite', color: materialColors.pinkAccent, label: 'Pedido de namoro' };
    case 'best':
      return { name: 'star', color: materialColors.yellow, label: 'Pedido de melhor amigo(a)' };
    case 'casal':
      return { name: 'favorite-border', color: materialColors.red, label: 'Pedido de casal' };
    default:
      return { name: 'person', color: materialColors.white70, label: 'Pedido' };
  }
}

export function usePedidosPage(currentUserId: number) {
  const { alive, signal } = useAlive();
  const [requests, setRequests] = useState<RelationshipRequest[]>([]);
  const [loading, setLoading] = useState(true);
  // no answer has given a list yet and the last load failed: the screen says so and keeps asking
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  // one load at a time: a retry tick while one is on its way sends nothing, and a load asked for meanwhile
  // (after an acceptance) follows it
  const inFlight = useRef(false);
  const again = useRef(false);
  const etag = useRef<string | null>(null);
  const shown = useRef<RelationshipRequest[]>([]);
  const loadPedidos = useCallback(async (): Promise<void> => {
    if (inFlight.current) {
      again.current = true;
      return;
    }
    const loadOnce = async (): Promise<void> => {
      try {
        const answer = await getRequests(currentUserId, { etag: etag.current, signal: signal() });
        if (!alive() || !answer.ok) return;
        etag.current = answer.etag ?? null;
        if (!answer.unchanged) {
          const next = keepUnchanged(shown.current, answer.pedidos);
          if (next !== shown.current) {
            shown.current = next;
            setRequests(next);
          }
        }
        // each of these is set once: later loads find them as they are and React skips them
        setLoaded(true);
        setFailed(false);
        setLoading(false);
      } catch (error) {
        // what was shown stays; the spinner ends so that the failure can show
        if (!alive()) return;
        reportError('PedidosPage', 'getRequests', error);
        setFailed(true);
        setLoading(false);
      }
    };
    inFlight.current = true;
    try {
      do {
        again.current = false;
        await loadOnce();
      } while (again.current && alive());
    } finally {
      inFlight.current = false;
    }
  }, [alive, signal, currentUserId]);

  usePeriodic(() => void loadPedidos(), failed && !loaded ? RETRY_MS : null);

  const aceitar = useCallback(
    async (requester: number) => {
      let message: string;
      try {
        message = (await acceptRequest(requester, currentUserId, { messageRequired: true })).message;
      } catch {
        return;
      }
      if (!alive()) return;
      showToned('plain', message);
      void loadPedidos();
    },
    [alive, currentUserId, loadPedidos],
  );

  useEffect(() => {
    void loadPedidos();
  }, [loadPedidos]);

  return { requests, loading, failedEmpty: failed && !loaded, loadPedidos, aceitar };
}

const PedidoRow = React.memo(function PedidoRow({
  request,
  onAccept,
}: {
  request: RelationshipRequest;
  onAccept: (requester: number) => void;
}) {
  const icon = kindIcon(request.request_type);
  const name = `${request.nome} ${request.sobrenome}`;
  return (
    <View style={styles.card} testID={`pedido-row-${request.from_id}`}>
      <MaterialIcons
        name={icon.name}
        size={24}
        color={icon.color}
        accessibilityRole="image"
        accessibilityLabel={icon.label}
        testID={`pedido-icon-${request.from_id}`}
      />
      <Gap w={12} />
      <T style={styles.name}>{name}</T>
      <PillButton
        label="Aceitar"
        name={`Aceitar pedido de ${name}`}
        onPress={() => onAccept(request.from_id)}
        testID={`aceitar-${request.from_id}`}
      />
    </View>
  );
});

export function PedidosPage() {
  const bottomPad = useBottomPadding(16);
  const { currentUserId } = useRoute<RouteProp<RootStackParamList, 'PedidosPage'>>().params;
  const { requests, loading, failedEmpty, aceitar } = usePedidosPage(currentUserId);
  const onAccept = useCallback((requester: number) => void aceitar(requester), [aceitar]);

  let body: React.ReactNode;
  if (loading) {
    body = <LoadingBlock testID="loading" />;
  } else if (failedEmpty) {
    body = (
      <View style={styles.center} aria-live="polite">
        <T style={styles.empty}>Erro ao conectar ao servidor.</T>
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
        ItemSeparatorComponent={RowGap}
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

function RowGap() {
  return <Gap h={12} />;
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
  name: { flex: 1, color: white, fontSize: 16 },
});
