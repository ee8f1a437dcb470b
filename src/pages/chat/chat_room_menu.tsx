// The room's top bar pieces: the peer's avatar and name (the avatar opens the public profile), and the "more"
// button with its menu, drawn over the room beside the button; a tap outside or the back key closes it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useEffect } from 'react';
import { BackHandler, Image, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { _makeProfileUrl } from '../../api/chat_api';
import { IconButton } from '../../ui/icon_button';
import { T } from '../../ui/text';
import { accentColor, materialColors, panelColor } from '../../utils/kolva_theme';
import { black, white } from '../../ui/palette';
import { Button } from '../../ui/button';

export const RoomTitle = memo(function RoomTitle({
  peerName,
  peerPhoto,
  onAvatar,
}: {
  peerName: string;
  peerPhoto: string | null;
  onAvatar: () => void;
}) {
  const url = _makeProfileUrl(peerPhoto);
  return (
    <View style={styles.title}>
      {/* the disc is drawn 40 wide; the button around it answers over 48 × 48 */}
      <Button
        kind="text"
        label={`Perfil de ${peerName}`}
        testID="room-avatar"
        onPress={onAvatar}
        style={styles.avatarTouch}
      >
        <View style={styles.avatar}>
          {url !== '' ? (
            <Image testID="room-avatar-photo" source={{ uri: url }} style={styles.avatarImage} />
          ) : (
            <MaterialIcons testID="room-avatar-placeholder" name="person" size={24} color={white} />
          )}
        </View>
      </Button>
      <View style={{ width: AVATAR_GAP - (TOUCH - AVATAR) }} />
      <T numberOfLines={1} style={styles.peerName}>
        {peerName}
      </T>
    </View>
  );
});

function MenuEntry({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      role="menuitem"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.menuEntry}
    >
      <T style={styles.menuText}>{label}</T>
    </Pressable>
  );
}

interface RoomMenuProps {
  menuOpen: boolean;
  peerBlockedByMe: boolean;
  openMenu: () => void;
  closeMenu: () => void;
  onPedido: () => void;
  onToggleBlock: () => void;
  onReport: () => void;
}

export const RoomMenu = memo(function RoomMenu({
  menuOpen,
  peerBlockedByMe,
  openMenu,
  closeMenu,
  onPedido,
  onToggleBlock,
  onReport,
}: RoomMenuProps) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!menuOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeMenu();
      return true;
    });
    return () => sub.remove();
  }, [menuOpen, closeMenu]);
  return (
    <>
      <IconButton
        icon="more-vert"
        label="Menu da conversa"
        testID="room-menu"
        color={white}
        onPress={openMenu}
      />
      <Portal>
        {menuOpen ? (
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              testID="room-menu-outside"
              accessibilityRole="button"
              accessibilityLabel="Fechar menu"
              style={StyleSheet.absoluteFill}
              onPress={closeMenu}
            />
            <View
              testID="room-menu-panel"
              role="menu"
              accessibilityLabel="Menu da conversa"
              style={[styles.menuPanel, { top: insets.top + 4, right: insets.right + 4 }]}
            >
              <MenuEntry label="Enviar pedido" testID="menu-pedido" onPress={onPedido} />
              <MenuEntry
                label={peerBlockedByMe ? 'Desbloquear' : 'Bloquear'}
                testID="menu-block"
                onPress={onToggleBlock}
              />
              <MenuEntry label="Denunciar" testID="menu-report" onPress={onReport} />
            </View>
          </View>
        ) : null}
      </Portal>
    </>
  );
});

const AVATAR = 40;
const TOUCH = 48;
const AVATAR_GAP = 10;

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center' },
  avatarTouch: { width: TOUCH, height: TOUCH, flexDirection: 'column', alignItems: 'flex-start' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: materialColors.white12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  peerName: { flexShrink: 1, color: accentColor, fontSize: 18 },
  menuPanel: {
    position: 'absolute',
    minWidth: 140,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: panelColor,
    elevation: 8,
    shadowColor: black,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  menuEntry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuText: { color: white, fontSize: 15 },
});
