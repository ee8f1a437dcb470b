// The browser's tabs. A browser screen has one web view; a tab is an address that screen can show. The
// screen showing now is attached here, so switching tabs loads the tab's address in that web view.
import { Changes } from './changes';

export interface Aba {
  id: number;
  url: string;
  title: string;
  incognito: boolean;
}

/** What a browser screen hands over right after it is created. */
export interface BrowserHandle {
  startUrl: string;
  load(url: string): void;
  /** The web view's current address and title ('' while it has none). */
  currentUrl(): string;
  currentTitle(): string;
}

export class AbasManager {
  readonly changes = new Changes();
  private entries: Aba[] = [];
  private activeId: number | null = null;
  private browser: BrowserHandle | null = null;
  private nextId = 1;
  /**
   * The address the web view showed when this manager last sent it to another tab's page. Until the web view
   * reports something else, what it shows is still the old tab's page, not the active tab's.
   */
  private leaving: string | null = null;

  /** The tabs in the order they were opened; the active one carries what its web view shows now. */
  get abas(): readonly Aba[] {
    const live = this.browser;
    if (!live) return this.entries;
    return this.entries.map((a) => (a.id === this.activeId ? this.withLive(a, live) : a));
  }

  get abaAtiva(): Aba | null {
    return this.abas.find((a) => a.id === this.activeId) ?? null;
  }

  /** Whether what is showing now belongs to an incognito tab. */
  get incognitoAtiva(): boolean {
    return this.entries.find((a) => a.id === this.activeId)?.incognito ?? false;
  }

  /**
   * A browser screen was created showing `handle.startUrl`. A normal tab already on that address becomes the
   * active one (opening the browser from the hub again adds no tab each time); otherwise a new tab holds it.
   */
  attach(handle: BrowserHandle): void {
    this.keepLive();
    this.browser = handle;
    this.leaving = null;
    const same = this.entries.find((a) => !a.incognito && a.url === handle.startUrl);
    if (same) this.activeId = same.id;
    else this.push(handle.startUrl, handle.startUrl, false);
    this.changes.notify();
  }

  /** The screen went away: its tab keeps the address it showed last. */
  detach(handle: BrowserHandle): void {
    if (this.browser !== handle) return;
    this.keepLive();
    this.browser = null;
    this.changes.notify();
  }

  /** "Abrir em nova aba": the page showing now goes on in a tab of its own; the old tab stays where it was. */
  abrirNovaAba(url: string): Aba {
    this.keepLive();
    const title = this.browser?.currentUrl() === url ? this.browser.currentTitle() : '';
    const tab = this.push(url, title || url, false);
    this.changes.notify();
    return tab;
  }

  /** "Nova aba incógnita": a tab on the browser's start page whose visits stay out of the history. */
  novaAbaIncognita(): Aba {
    this.keepLive();
    const url = this.browser?.startUrl ?? '';
    const tab = this.push(url, url, true);
    this.changes.notify();
    if (url) this.show(url);
    return tab;
  }

  mudarPara(id: number): void {
    const target = this.entries.find((a) => a.id === id);
    if (!target || id === this.activeId) return;
    this.keepLive();
    this.activeId = id;
    this.changes.notify();
    this.show(target.url);
  }

  /** Closing the active tab shows its neighbour; closing the last one leaves a fresh tab on the start page. */
  fechar(id: number): void {
    const index = this.entries.findIndex((a) => a.id === id);
    if (index < 0) return;
    this.keepLive();
    const wasActive = id === this.activeId;
    this.entries = this.entries.filter((a) => a.id !== id);
    if (!wasActive) {
      this.changes.notify();
      return;
    }
    let next = this.entries[Math.min(index, this.entries.length - 1)];
    if (!next) {
      const home = this.browser?.startUrl ?? '';
      next = this.push(home, home, false);
    }
    this.activeId = next.id;
    this.changes.notify();
    if (next.url) this.show(next.url);
  }

  private push(url: string, title: string, incognito: boolean): Aba {
    const tab: Aba = { id: this.nextId++, url, title, incognito };
    this.entries = [...this.entries, tab];
    this.activeId = tab.id;
    return tab;
  }

  private withLive(tab: Aba, live: BrowserHandle): Aba {
    const url = live.currentUrl();
    if (!url) return tab;
    if (this.leaving !== null) {
      if (url === this.leaving) return tab;
      this.leaving = null;
    }
    return { ...tab, url, title: live.currentTitle() || url };
  }

  /** Shows another tab's page in the web view. */
  private show(url: string): void {
    const live = this.browser;
    if (!live) return;
    this.leaving = live.currentUrl() || null;
    live.load(url);
  }

  /** Writes what the web view shows into the active tab before the active tab changes. */
  private keepLive(): void {
    const live = this.browser;
    if (!live || this.activeId === null) return;
    this.entries = this.entries.map((a) => (a.id === this.activeId ? this.withLive(a, live) : a));
  }
}
