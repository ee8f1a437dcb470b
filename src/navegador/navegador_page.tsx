// The in-app browser: an address field, one web view, and a bottom bar with back, forward, the menu, the
// tabs and home. Tabs, downloads, favourites and history are the browser's shared managers.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { KolvaWebView } from '../platform/web_view';
import { Button } from '../ui/button';
import { IconButton } from '../ui/icon_button';
import { T, TInput } from '../ui/text';
import { TopBar } from '../ui/top_bar';
import { accentColor, backgroundColor, materialColors, panelColor } from '../utils/kolva_theme';
import { AbasManager } from './abas_manager';
import { useManagerVersion } from './browser_managers';
import { DownloadsManager } from './downloads_manager';
import { FavoritosManager } from './favoritos_manager';
import { HistoricoManager } from './historico_manager';
import { PaginaIndisponivel } from './pagina_indisponivel';
import { DownloadsList, FavoritosList, HistoricoList, Sheet, TabsSheetContent } from './navegador_sheets';
import { useNavegadorPage, type NavegadorStore } from './navegador_store';
import { slateColor, white, white30 } from '../ui/palette';

type Glyph = keyof typeof MaterialIcons.glyphMap;

const FIELD_COLOR = slateColor;
// The field has no outline; on the web the input's focus ring is switched off too ("none" is a web-only value).
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
// Only the browser build's frame can fail to show a page the system's browser would show.
const OPENS_OUTSIDE = Platform.OS === 'web';

export { ENDERECO_RECUSADO, normalizarEndereco, useNavegadorPage, type Lista } from './navegador_store';

/** One menu entry: the sheet closes first, then the action runs. */
export function _menuItem(
  icon: Glyph,
  label: string,
  action: () => void,
  close: () => void,
  testID?: string,
) {
  return (
    <Button
      key={label}
      kind="text"
      label={label}
      namedByContent
      testID={testID}
      onPress={() => {
        close();
        action();
      }}
      style={styles.menuItem}
    >
      <MaterialIcons name={icon} size={24} color={accentColor} />
      <T style={styles.menuLabel}>{label}</T>
    </Button>
  );
}

export function _buildBottomMenu(browser: NavegadorStore) {
  const close = browser.closeMenu;
  return (
    <View testID="navegador-menu-sheet">
      {OPENS_OUTSIDE
        ? _menuItem('open-in-browser', 'Abrir fora da app', browser.abrirFora, close, 'menu-abrir-fora')
        : null}
      {_menuItem('download', 'Baixar arquivo', browser.baixarArquivo, close, 'menu-baixar')}
      {_menuItem('star-border', 'Adicionar aos favoritos', browser.adicionarFavorito, close, 'menu-favorito')}
      {_menuItem('open-in-new', 'Abrir em nova aba', browser.abrirEmNovaAba, close, 'menu-nova-aba')}
      {_menuItem('lock', 'Nova aba incógnita', browser.novaAbaIncognita, close, 'menu-incognita')}
      <View style={styles.divider} />
      {_menuItem('star', 'Favoritos', () => browser.openLista('favoritos'), close, 'menu-lista-favoritos')}
      {_menuItem('history', 'Histórico', () => browser.openLista('historico'), close, 'menu-lista-historico')}
      {_menuItem(
        'folder-open',
        'Downloads',
        () => browser.openLista('downloads'),
        close,
        'menu-lista-downloads',
      )}
    </View>
  );
}

export function NavegadorPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'NavegadorPage'>>();
  const { store: browser, snapshot, controller } = useNavegadorPage(route.params.startUrl);
  const insets = useSafeAreaInsets();
  const { managers } = browser;
  const { lista } = snapshot;
  const abas = managers.get(AbasManager);
  useManagerVersion(abas);
  const incognito = abas.incognitoAtiva;
  return (
    <View style={styles.screen}>
      <TopBar
        background={panelColor}
        title={
          <View style={styles.titleRow}>
            {incognito ? (
              <View
                testID="navegador-incognita"
                accessibilityRole="image"
                accessibilityLabel="Aba incógnita"
                style={styles.incognito}
              >
                <MaterialIcons name="visibility-off" size={20} color={accentColor} />
              </View>
            ) : null}
            <TInput
              testID="navegador-endereco"
              value={snapshot.endereco}
              onChangeText={browser.setEndereco}
              placeholder="Pesquisar ou digitar URL..."
              placeholderTextColor={white30}
              onSubmitEditing={browser.loadUrl}
              returnKeyType="go"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              inputMode="url"
              style={[styles.field, incognito ? styles.incognitoField : null, NO_FOCUS_RING]}
            />
            <IconButton
              icon="arrow-forward"
              testID="navegador-ir"
              label="Ir"
              color={accentColor}
              onPress={browser.loadUrl}
            />
          </View>
        }
      />
      <View style={styles.body}>
        <KolvaWebView ref={controller} style={styles.webView} {...browser.webViewProps} />
        {snapshot.falhou !== null ? (
          <PaginaIndisponivel url={snapshot.falhou} onOpenOutside={browser.abrirFora} />
        ) : null}
        {snapshot.loading ? (
          <View pointerEvents="none" style={styles.spinner}>
            <ActivityIndicator
              testID="navegador-carregando"
              accessibilityLabel="A carregar a página"
              color={accentColor}
              size={36}
            />
          </View>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { height: 58 + insets.bottom, paddingBottom: insets.bottom }]}>
        <IconButton icon="arrow-back" testID="navegador-voltar" label="Voltar" onPress={browser.voltar} />
        <IconButton
          icon="arrow-forward"
          testID="navegador-avancar"
          label="Avançar"
          onPress={browser.avancar}
        />
        <IconButton icon="folder" testID="navegador-menu" label="Menu" onPress={browser._openMenu} />
        <IconButton icon="layers" testID="navegador-abas" label="Abas" onPress={browser._openAbas} />
        <IconButton icon="home" testID="navegador-inicio" label="Início" onPress={browser.inicio} />
      </View>
      <Sheet
        visible={snapshot.menuOpen}
        onDismiss={browser.closeMenu}
        background={panelColor}
        testID="navegador-menu-conteudo"
      >
        {_buildBottomMenu(browser)}
      </Sheet>
      <Sheet
        visible={snapshot.abasOpen}
        onDismiss={browser.closeAbas}
        background={backgroundColor}
        testID="navegador-abas-conteudo"
      >
        <TabsSheetContent abas={abas} />
      </Sheet>
      <Sheet
        visible={lista !== null}
        onDismiss={browser.closeLista}
        background={panelColor}
        testID={`navegador-lista-${lista ?? 'nenhuma'}`}
      >
        {lista === 'favoritos' ? (
          <FavoritosList favoritos={managers.get(FavoritosManager)} onOpen={browser.abrirEndereco} />
        ) : null}
        {lista === 'historico' ? (
          <HistoricoList historico={managers.get(HistoricoManager)} onOpen={browser.abrirEndereco} />
        ) : null}
        {lista === 'downloads' ? <DownloadsList downloads={managers.get(DownloadsManager)} /> : null}
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  field: {
    flex: 1,
    // a web input would not shrink below its own width and push the go button off the bar
    minWidth: 0,
    height: 44,
    backgroundColor: FIELD_COLOR,
    borderRadius: 10,
    borderWidth: 0,
    paddingHorizontal: 12,
    color: white,
    fontSize: 16,
  },
  body: { flex: 1, backgroundColor },
  webView: { flex: 1, backgroundColor },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: panelColor,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 16,
  },
  menuLabel: { color: white, fontSize: 16 },
  incognito: { width: 32, height: 44, alignItems: 'center', justifyContent: 'center' },
  incognitoField: { borderWidth: 1, borderColor: accentColor },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: materialColors.white12, marginVertical: 4 },
});
