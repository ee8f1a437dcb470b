// What both web views (phone and browser) offer to the in-app browser screen.
import type { StyleProp, ViewStyle } from 'react-native';

/** The one JavaScript channel every page is given: `window.KOLVA_CHANNEL.postMessage(text)`. */
export const KOLVA_CHANNEL = 'KOLVA_CHANNEL';

export type WebNavigationState = {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  /** true when a page starts loading, false when it has finished (or failed). */
  loading: boolean;
  /**
   * Set when the page finished without being shown: it refuses to be framed, its host did not answer, or it
   * answered with an error. Only the browser build's view can tell; the phone's shows its own error page.
   */
  failed?: boolean;
};

export type KolvaWebViewProps = {
  /**
   * The address loaded first; a later change loads the new address. Only web pages load (http: or https:, see
   * `loadableAddress`); for anything else the view stays on a blank page.
   */
  url: string;
  backgroundColor: string;
  style?: StyleProp<ViewStyle>;
  /** A message a page posted to a channel, as text. */
  onMessage?: (channelName: string, data: string) => void;
  onNavigation?: (state: WebNavigationState) => void;
};

export type KolvaWebViewHandle = {
  goBack(): void;
  goForward(): void;
  reload(): void;
  /** Loads a web page; false, and nothing loaded, when `loadableAddress` refuses the address. */
  loadUrl(url: string): boolean;
  runJavaScript(code: string): void;
};
