// The in-app browser: an address field, one web view, and a bottom bar with back, forward, the menu, the
// tabs and home. Tabs, downloads, favourites and history are the browser's shared managers.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { debugLog } from '../platform/log';
import { KOLVA_CHANNEL, KolvaWebView, loadableAddress, type KolvaWebViewHandle, type WebNavigationState } from '../platform/web_view';
import { namesOtherScheme, type AddressRefusal } from '../platform/web_view_address';
import { useAlive } from '../ui/alive';
import { IconButton } from '../ui/icon_button';
import { showSnack } from '../ui/snackbar';
import { T, TInput } from '../ui/text';
import { TopBar } from '../ui/top_bar';
import { accentColor, backgroundColor, materialColors, panelColor, raisedColor } from '../utils/kolva_theme';
import { AbasManager, type BrowserHandle } from './abas_manager';
import { useBrowserManagers } from './browser_managers';
import { DownloadsManager } from './downloads_manager';
import { FavoritosManager } from './favoritos_manager';
import { HistoricoManager } from './historico_manager';
import { DownloadsList, FavoritosList, HistoricoList, Sheet, TabsSheetContent } from './navegador_sheets';

type Glyph = keyof typeof MaterialIcons.glyphMap;

const FIELD_COLOR = '#2A3242';
// The field has no outline; on the web the input's focus ring is switched off too ("none" is a web-only value).
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * What the address field's text loads: trimmed; nothing when blank; "https://" in front unless it already
 * begins with "http". Words are never made into a search.
 */
export function normalizarEndereco(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  return text.startsWith('http') ? text : `https://${text}`;
}

export type Lista = 'favoritos' | 'historico' | 'downloads';

/** Why an address was not opened, as the snack bar says it. */
export const ENDERECO_RECUSADO: Record<AddressRefusal, string> = {
  not_web: 'Endereço recusado: o navegador só abre páginas web (http:// ou https://).',
  own_app: 'Endereço recusado: o navegador não abre o endereço da própria aplicação.',
  invalid: 'Endereço inválido.',
};

function recusar(reason: AddressRefusal) {
  showSnack({ message: ENDERECO_RECUSADO[reason], background: materialColors.red });
}

interface Current {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

const NOTHING_YET: Current = { url: '', title: '', canGoBack: false, canGoForward: false };

export function useNavegadorPage(startUrl: string) {
  const managers = useBrowserManagers();
  const { alive } = useAlive();
  const controller = useRef<KolvaWebViewHandle>(null);
  const current = useRef<Current>(NOTHING_YET);
  const loadingNow = useRef(true);
  const [loading, setLoading] = useState(true);
  const [endereco, setEndereco] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [abasOpen, setAbasOpen] = useState(false);
  const [lista, setLista] = useState<Lista | null>(null);
  // The web view is created once with the start address; every later load goes through the controller.
  // Every way in (start, typed address, home, lists, tabs) passes the web view's own address rule first, so a
  // refused address is reported and neither loaded nor handed to a manager.
  const [start] = useState(() => loadableAddress(startUrl));
  const initialUrl = start.url ?? '';
  useEffect(() => {
    if (start.refused) recusar(start.refused);
  }, [start]);

  const _initWebView = useCallback(
    (address: string) => ({
      url: address,
      backgroundColor,
      onMessage: (channel: string, data: string) => {
        if (channel === KOLVA_CHANNEL) debugLog(`JS: ${data}`);
      },
      onNavigation: (state: WebNavigationState) => {
        // a page the rule would refuse (the blank page the view starts on) is no address to keep or hand on
        const url = loadableAddress(state.url).url === undefined ? '' : state.url;
        current.current = { url, title: state.title, canGoBack: state.canGoBack, canGoForward: state.canGoForward };
        if (state.loading) {
          loadingNow.current = true;
          setLoading(true);
          return;
        }
        loadingNow.current = false;
        managers.get(HistoricoManager).registrarVisita(url, state.title);
        // the spinner goes once the visit is written down
        setLoading(false);
      },
    }),
    [managers],
  );
  const webViewProps = useMemo(() => _initWebView(initialUrl), [_initWebView, initialUrl]);

  const load = useCallback((address: string) => {
    const check = loadableAddress(address);
    if (check.refused) recusar(check.refused);
    else controller.current?.loadUrl(check.url);
  }, []);

  // Right after creation the tabs learn of this screen, and forget it when it goes.
  useEffect(() => {
    const abas = managers.get(AbasManager);
    const handle: BrowserHandle = {
      startUrl: initialUrl,
      load,
      currentUrl: () => current.current.url,
      currentTitle: () => current.current.title,
    };
    const queued = setTimeout(() => abas.attach(handle), 0);
    return () => {
      clearTimeout(queued);
      abas.detach(handle);
    };
  }, [managers, initialUrl, load]);

  const loadUrl = useCallback(() => {
    // "javascript:…", "data:…" and the like are refused as typed, not turned into "https://javascript:…"
    if (namesOtherScheme(endereco)) return recusar('not_web');
    const target = normalizarEndereco(endereco);
    if (target !== null) load(target);
  }, [endereco, load]);

  const voltar = useCallback(() => {
    if (current.current.canGoBack) controller.current?.goBack();
  }, []);
  const avancar = useCallback(() => {
    if (current.current.canGoForward) controller.current?.goForward();
  }, []);
  const inicio = useCallback(() => load(startUrl), [load, startUrl]);

  const _openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const _openAbas = useCallback(() => setAbasOpen(true), []);
  const closeAbas = useCallback(() => setAbasOpen(false), []);
  const openLista = useCallback((which: Lista) => setLista(which), []);
  const closeLista = useCallback(() => setLista(null), []);

  const baixarArquivo = useCallback(() => {
    const url = current.current.url;
    if (!url) return;
    const started = managers.get(DownloadsManager).baixar(url);
    if (!started) return;
    const name = started.download.fileName;
    void started.done.then((estado) => {
      if (!alive()) return;
      showSnack(
        estado === 'concluido'
          ? { message: `Download concluído: ${name}`, background: materialColors.green }
          : { message: `Falha no download: ${name}`, background: materialColors.red },
      );
    });
  }, [managers, alive]);

  const adicionarFavorito = useCallback(() => {
    const favoritos = managers.get(FavoritosManager);
    const { url, title } = current.current;
    if (!url) return;
    const result = favoritos.adicionar(url, title);
    showSnack({
      message: result === 'adicionado' ? 'Adicionado aos favoritos.' : 'Já está nos favoritos.',
      background: raisedColor,
    });
  }, [managers]);

  const abrirEmNovaAba = useCallback(() => {
    const abas = managers.get(AbasManager);
    const url = current.current.url;
    if (!url) return;
    abas.abrirNovaAba(url);
  }, [managers]);

  const novaAbaIncognita = useCallback(() => {
    managers.get(AbasManager).novaAbaIncognita();
  }, [managers]);

  /** A page from a list (favourite, history): shown in the web view. */
  const abrirEndereco = useCallback(
    (url: string) => {
      setLista(null);
      load(url);
    },
    [load],
  );

  return {
    managers,
    controller,
    webViewProps,
    loading,
    endereco,
    setEndereco,
    loadUrl,
    voltar,
    avancar,
    inicio,
    menuOpen,
    abasOpen,
    lista,
    _openMenu,
    closeMenu,
    _openAbas,
    closeAbas,
    openLista,
    closeLista,
    baixarArquivo,
    adicionarFavorito,
    abrirEmNovaAba,
    novaAbaIncognita,
    abrirEndereco,
  };
}

type Browser = ReturnType<typeof useNavegadorPage>;

/** One menu entry: the sheet closes first, then the action runs. */
export function _menuItem(icon: Glyph, label: string, action: () => void, close: () => void, testID?: string) {
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      testID={testID}
      onPress={() => {
        close();
        action();
      }}
      style={styles.menuItem}
    >
      <MaterialIcons name={icon} size={24} color={accentColor} />
      <T style={styles.menuLabel}>{label}</T>
    </Pressable>
  );
}

export function _buildBottomMenu(browser: Browser) {
  const close = browser.closeMenu;
  return (
    <View testID="navegador-menu-sheet">
      {_menuItem('download', 'Baixar arquivo', browser.baixarArquivo, close, 'menu-baixar')}
      {_menuItem('star-border', 'Adicionar aos favoritos', browser.adicionarFavorito, close, 'menu-favorito')}
      {_menuItem('open-in-new', 'Abrir em nova aba', browser.abrirEmNovaAba, close, 'menu-nova-aba')}
      {_menuItem('lock', 'Nova aba incógnita', browser.novaAbaIncognita, close, 'menu-incognita')}
      <View style={styles.divider} />
      {_menuItem('star', 'Favoritos', () => browser.openLista('favoritos'), close, 'menu-lista-favoritos')}
      {_menuItem('history', 'Histórico', () => browser.openLista('historico'), close, 'menu-lista-historico')}
      {_menuItem('file-download', 'Downloads', () => browser.openLista('downloads'), close, 'menu-lista-downloads')}
    </View>
  );
}

export function NavegadorPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'NavegadorPage'>>();
  const browser = useNavegadorPage(route.params.startUrl);
  const insets = useSafeAreaInsets();
  const { managers, lista } = browser;
  return (
    <View style={styles.screen}>
      <TopBar
        background={panelColor}
        title={
          <View style={styles.titleRow}>
            <TInput
              testID="navegador-endereco"
              value={browser.endereco}
              onChangeText={browser.setEndereco}
              placeholder="Pesquisar ou digitar URL..."
              placeholderTextColor="rgba(255,255,255,0.3)"
              onSubmitEditing={browser.loadUrl}
              returnKeyType="go"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              inputMode="url"
              style={[styles.field, NO_FOCUS_RING]}
            />
            <IconButton icon="arrow-forward" testID="navegador-ir" label="Ir" color={accentColor} onPress={browser.loadUrl} />
          </View>
        }
      />
      <View style={styles.body}>
        <KolvaWebView ref={browser.controller} style={styles.webView} {...browser.webViewProps} />
        {browser.loading ? (
          <View pointerEvents="none" style={styles.spinner}>
            <ActivityIndicator testID="navegador-carregando" accessibilityLabel="A carregar a página" color={accentColor} size={36} />
          </View>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { height: 58 + insets.bottom, paddingBottom: insets.bottom }]}>
        <IconButton icon="arrow-back" testID="navegador-voltar" label="Voltar" onPress={browser.voltar} />
        <IconButton icon="arrow-forward" testID="navegador-avancar" label="Avançar" onPress={browser.avancar} />
        <IconButton icon="folder" testID="navegador-menu" label="Menu" onPress={browser._openMenu} />
        <IconButton icon="layers" testID="navegador-abas" label="Abas" onPress={browser._openAbas} />
        <IconButton icon="home" testID="navegador-inicio" label="Início" onPress={browser.inicio} />
      </View>
      <Sheet visible={browser.menuOpen} onDismiss={browser.closeMenu} background={panelColor} testID="navegador-menu-conteudo">
        {_buildBottomMenu(browser)}
      </Sheet>
      <Sheet visible={browser.abasOpen} onDismiss={browser.closeAbas} background={backgroundColor} testID="navegador-abas-conteudo">
        <TabsSheetContent abas={managers.get(AbasManager)} />
      </Sheet>
      <Sheet visible={lista !== null} onDismiss={browser.closeLista} background={panelColor} testID={`navegador-lista-${lista ?? 'nenhuma'}`}>
        {lista === 'favoritos' ? <FavoritosList favoritos={managers.get(FavoritosManager)} onOpen={browser.abrirEndereco} /> : null}
        {lista === 'historico' ? <HistoricoList historico={managers.get(HistoricoManager)} onOpen={browser.abrirEndereco} /> : null}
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
    color: '#FFFFFF',
    fontSize: 16,
  },
  body: { flex: 1, backgroundColor },
  webView: { flex: 1, backgroundColor },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', backgroundColor: panelColor },
  menuItem: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 16 },
  menuLabel: { color: '#FFFFFF', fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: materialColors.white12, marginVertical: 4 },
});
