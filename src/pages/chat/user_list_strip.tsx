// The strip of relationship requests the signed-in user has received, above the directory's list.
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { type RelationshipRequest, profilePhotoListUrl } from '../../api/chat_api';
import { T } from '../../ui/text';
import { accentColor, panelColor } from '../../utils/kolva_theme';
import { Disc } from './user_list_row';
import { PillButton } from '../../ui/button';
import { Gap } from '../../ui/layout';
import { white } from '../../ui/palette';

const RequestCard = React.memo(function RequestCard({
  request,
  onAccept,
}: {
  request: RelationshipRequest;
  onAccept: (from: number) => void;
}) {
  const name = `${request.nome} ${request.sobrenome}`;
  return (
    <View style={styles.requestCard} testID={`request-card-${request.from_id}`}>
      <Disc radius={28} url={profilePhotoListUrl(request.foto)}>
        <T style={styles.initial}>{request.nome.slice(0, 1).toUpperCase()}</T>
      </Disc>
      <Gap w={10} />
      <View style={styles.requestText}>
        <T style={styles.requestName} numberOfLines={2}>
          {name}
        </T>
        <Gap h={6} />
        <View style={{ alignSelf: 'flex-start' }}>
          <PillButton
            label="Aceitar"
            name={`Aceitar pedido de ${name}`}
            testID={`request-accept-${request.from_id}`}
            onPress={() => onAccept(request.from_id)}
          />
        </View>
      </View>
    </View>
  );
});

const requestKey = (r: RelationshipRequest, i: number) => `${r.from_id}-${i}`;

/**
 * The heading and one card per received request; nothing at all when there is none. The strip is a
 * virtualised list too: a popular user may have hundreds of requests waiting.
 */
export function RequestsStrip({
  requests,
  onAccept,
}: {
  requests: readonly RelationshipRequest[];
  onAccept: (from: number) => void;
}) {
  const renderCard = React.useCallback(
    ({ item }: { item: RelationshipRequest }) => <RequestCard request={item} onAccept={onAccept} />,
    [onAccept],
  );
  if (requests.length === 0) return null;
  return (
    <View>
      <T style={styles.stripHeading} accessibilityRole="header">
        Pedidos Recebidos
      </T>
      <FlatList
        horizontal
        data={requests}
        keyExtractor={requestKey}
        renderItem={renderCard}
        getItemLayout={cardLayout}
        initialNumToRender={3}
        windowSize={5}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        testID="request-strip"
      />
    </View>
  );
}

// each card is 220 wide with 10 to the next; the strip starts 12 in
const cardLayout = (_: unknown, index: number) => ({ length: 230, offset: 12 + 230 * index, index });

const styles = StyleSheet.create({
  stripHeading: {
    color: accentColor,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'left',
    paddingHorizontal: 12,
  },
  strip: { height: 120, flexGrow: 0 },
  stripContent: { paddingHorizontal: 12, alignItems: 'center' },
  requestCard: {
    width: 220,
    height: 104,
    marginRight: 10,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panelColor,
    borderRadius: 14,
  },
  requestText: { flex: 1 },
  requestName: { color: white, fontSize: 14 },
  initial: { color: white, fontSize: 16 },
});
