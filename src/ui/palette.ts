// Every colour the app draws with, by name. This module is the bottom of the app: it imports nothing, so
// anything may use it. A screen that needs a colour takes it from here, never as a literal of its own.

// The four colours of the look.
export const backgroundColor = '#11151C';
export const panelColor = '#1B2330';
export const accentColor = '#5BC0BE';
export const raisedColor = '#253447';

export const white = '#FFFFFF';
export const black = '#000000';
export const transparent = 'transparent';

// White at the opacities the screens use for dim texts, lines and fills.
export const white70 = 'rgba(255,255,255,0.7)';
export const white60 = 'rgba(255,255,255,0.6)';
export const white54 = 'rgba(255,255,255,0.54)';
export const white38 = 'rgba(255,255,255,0.38)';
export const white30 = 'rgba(255,255,255,0.3)';
export const white24 = 'rgba(255,255,255,0.24)';
export const white12 = 'rgba(255,255,255,0.12)';
/** The profile's bubbles: white at alpha 8 of 255. */
export const white03 = 'rgba(255,255,255,0.031)';
/** The controls' thin border: white at 0x32 alpha. */
export const thinBorder = 'rgba(255,255,255,0.196)';

// Black at the opacities of shadows and the layers behind sheets.
export const black54 = 'rgba(0,0,0,0.54)';
export const black30 = 'rgba(0,0,0,0.3)';
export const black26 = 'rgba(0,0,0,0.26)';

/** The small shadow of raised buttons and cards (a 1-pixel drop, blur 3). */
export const raisedShadow = `0px 1px 3px ${black30}`;

/** Colours of one screen or one kind of control. */
export const formFillColor = '#1A1E25'; // the account forms' fields and popups
export const outlineColor = '#929292'; // white at 54 % on the scheme's surface: the outlined fields and the gender box
export const slateColor = '#2A3242'; // the browser's address field
export const privacyPanelColor = '#0F1418'; // the privacy screen's text panel

/** The theme's colour scheme: dark, black on the coloured roles, white on the surfaces. */
export const scheme = {
  primary: '#3A506B',
  secondary: accentColor,
  error: '#CF6679',
  surface: '#121212',
  background: '#121212',
  onPrimary: black,
  onSecondary: black,
  onError: black,
  onSurface: white,
  onBackground: white,
} as const;

/** Material colours some screens use by name (snack bars, icons, notices). */
export const materialColors = {
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  greenAccent: '#69F0AE',
  redAccent: '#FF5252',
  pinkAccent: '#FF4081',
  blueAccent: '#448AFF',
  yellowAccent: '#FFFF00',
  purpleAccent: '#E040FB',
  orangeAccent: '#FFAB40',
  amber: '#FFC107',
  yellow: '#FFEB3B',
  pink: '#E91E63',
  orange: '#FF9800',
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  white70,
  white54,
  white38,
  white24,
  white12,
} as const;

/** `color` at the given opacity, from a #RRGGBB text. */
export function withOpacity(color: string, opacity: number): string {
  const n = parseInt(color.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/** The colour over, laid at the given opacity on the solid colour under, as one solid #RRGGBB colour. */
export function blend(under: string, over: string, opacity: number): string {
  const a = parseInt(under.slice(1, 7), 16);
  const b = parseInt(over.slice(1, 7), 16);
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 255) * (1 - opacity) + ((b >> shift) & 255) * opacity)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}
