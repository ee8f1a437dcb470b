// What the in-app browser screen shows and does, in one store beside the screen: whether a page is loading,
// the typed address, which sheet is open, and the page that could not be shown. The screen reads it with
// useSyncExternalStore through `useNavegadorPage`; an answer of the web view equal to what is shown changes
// nothing. What the web view last reported (address, title, back and forward) is kept apart from what is
// drawn: the menu entries read it when tapped, and nothing on screen follows it.
import { createRef, useEffect, useState, useSyncExternalStore } from 'react';

import { debugLog } from '../platform/log';
import { openURL } from '../platform/url_launcher';
import {
  KOLVA_CHANNEL,
  loadableAddress,
  type KolvaWebViewHandle,
  type KolvaWebViewProps,
  type WebNavigationState,
} from '../platform/web_view';
import { namesOtherScheme, type AddressRefusal } from '../platform/web_view_address';
import { showSnack } from '../ui/snackbar';
import { backgroundColor, materialColors, raisedColor } from '../utils/kolva_theme';
import { AbasManager, type BrowserHandle } from './abas_manager';
import { useBrowserManagers, type BrowserManagers } from './browser_managers';
import { DownloadsManager } from './downloads_manager';
import { FavoritosManager } from './favoritos_manager';
import { HistoricoManager } from './historico_manager';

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

export interface NavegadorSnapshot {
  /** A page is loading: the spinner lies over the web view. */
  loading: boolean;
  /** The address field's text; never filled by the screen. */
  endereco: string;
  menuOpen: boolean;
  abasOpen: boolean;
  lista: Lista | null;
  /** The address of a page that finished without being shown (the browser build only), else null. */
  falhou: string | null;
}

const INITIAL: NavegadorSnapshot = {
  loading: true,
  endereco: '',
  menuOpen: false,
  abasOpen: false,
  lista: null,
  falhou: null,
};

interface Current {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

const NOTHING_YET: Current = { url: '', title: '', canGoBack: false, canGoForward: false };

export class NavegadorStore {
  /** The screen's one web view. */
  readonly controller = createRef<KolvaWebViewHandle>();
  /** What the web view is created with; it loads every later address through the controller. */
  readonly webViewProps: KolvaWebViewProps;
  private snapshot: NavegadorSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private current: Current = NOTHING_YET;
  private readonly initialUrl: string;
  private readonly startRefused: AddressRefusal | undefined;
  private opened = false;

  constructor(
    readonly managers: BrowserManagers,
    readonly startUrl: string,
  ) {
    // Every way in (start, typed address, home, lists, tabs) passes the web view's own address rule first, so
    // a refused address is reported and neither loaded nor handed to a manager.
    const start = loadableAddress(startUrl);
    this.initialUrl = start.url ?? '';
    this.startRefused = start.refused;
    this.webViewProps = {
      url: this.initialUrl,
      backgroundColor,
      onMessage: (channel, data) => {
        if (channel === KOLVA_CHANNEL) debugLog(`JS: ${data}`);
      },
      onNavigation: this.onNavigation,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): NavegadorSnapshot => this.snapshot;

  private set(change: Partial<NavegadorSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    const keys = Object.keys(change) as (keyof NavegadorSnapshot)[];
    if (keys.every((k) => next[k] === this.snapshot[k])) return;
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  /**
   * The screen is there: a refused start address is said, and right after creation the tabs learn of the
   * screen. The returned function is the screen going: the tabs forget it and late answers say nothing.
   */
  open(): () => void {
    this.opened = true;
    if (this.startRefused) recusar(this.startRefused);
    const abas = this.managers.get(AbasManager);
    const handle: BrowserHandle = {
      startUrl: this.initialUrl,
      load: this.load,
      currentUrl: () => this.current.url,
      currentTitle: () => this.current.title,
    };
    const queued = setTimeout(() => abas.attach(handle), 0);
    return () => {
      this.opened = false;
      clearTimeout(queued);
      abas.detach(handle);
    };
  }

  readonly onNavigation = (state: WebNavigationState): void => {
    // a page the rule would refuse (the blank page the view starts on) is no address to keep or hand on
    const url = loadableAddress(state.url).url === undefined ? '' : state.url;
    this.current = { url, title: state.title, canGoBack: state.canGoBack, canGoForward: state.canGoForward };
    if (state.loading) {
      this.set({ loading: true, falhou: null });
      return;
    }
    this.managers.get(HistoricoManager).registrarVisita(url, state.title);
    // the spinner goes once the visit is written down
    this.set({ loading: false, falhou: state.failed && url ? url : null });
  };

  readonly load = (address: string): void => {
    const check = loadableAddress(address);
    if (check.refused) recusar(check.refused);
    else this.controller.current?.loadUrl(check.url);
  };

  readonly setEndereco = (endereco: string): void => this.set({ endereco });

  readonly loadUrl = (): void => {
    const { endereco } = this.snapshot;
    // "javascript:…", "data:…" and the like are refused as typed, not turned into "https://javascript:…"
    if (namesOtherScheme(endereco)) return recusar('not_web');
    const target = normalizarEndereco(endereco);
    if (target !== null) this.load(target);
  };

  readonly voltar = (): void => {
    if (this.current.canGoBack) this.controller.current?.goBack();
  };

  readonly avancar = (): void => {
    if (this.current.canGoForward) this.controller.current?.goForward();
  };

  readonly inicio = (): void => this.load(this.startUrl);

  readonly _openMenu = (): void => this.set({ menuOpen: true });
  readonly closeMenu = (): void => this.set({ menuOpen: false });
  readonly _openAbas = (): void => this.set({ abasOpen: true });
  readonly closeAbas = (): void => this.set({ abasOpen: false });
  readonly openLista = (lista: Lista): void => this.set({ lista });
  readonly closeLista = (): void => this.set({ lista: null });

  readonly baixarArquivo = (): void => {
    const url = this.current.url;
    if (!url) return;
    const started = this.managers.get(DownloadsManager).baixar(url);
    if (!started) return;
    void started.done.then((estado) => {
      if (!this.opened) return;
      // the name may have gained its extension once the answer said what it holds
      const saved = this.managers.get(DownloadsManager).downloads.find((d) => d.id === started.download.id);
      const shownName = saved?.fileName ?? started.download.fileName;
      showSnack(
        estado === 'concluido'
          ? { message: `Download concluído: ${shownName}`, background: materialColors.green }
          : { message: `Falha no download: ${shownName}`, background: materialColors.red },
      );
    });
  };

  readonly adicionarFavorito = (): void => {
    const favoritos = this.managers.get(FavoritosManager);
    const { url, title } = this.current;
    if (!url) return;
    const result = favoritos.adicionar(url, title);
    showSnack({
      message: result === 'adicionado' ? 'Adicionado aos favoritos.' : 'Já está nos favoritos.',
      background: raisedColor,
    });
  };

  readonly abrirEmNovaAba = (): void => {
    const abas = this.managers.get(AbasManager);
    const url = this.current.url;
    if (!url) return;
    abas.abrirNovaAba(url);
  };

  readonly novaAbaIncognita = (): void => {
    this.managers.get(AbasManager).novaAbaIncognita();
  };

  /** "Abrir fora da app": the page showing now (or the one that could not be shown) in the system's browser. */
  readonly abrirFora = (): void => {
    const url = this.snapshot.falhou ?? this.current.url;
    if (url) void openURL(url);
  };

  /** A page from a list (favourite, history): shown in the web view. */
  readonly abrirEndereco = (url: string): void => {
    this.set({ lista: null });
    this.load(url);
  };
}

/** The browser screen's store, made with the screen and opened while it is mounted. */
export function useNavegadorPage(startUrl: string) {
  const managers = useBrowserManagers();
  const [store] = useState(() => new NavegadorStore(managers, startUrl));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => store.open(), [store]);
  return { store, snapshot };
}
