// The toolkit's theme, every colour role of it worked out from the app's dark scheme, so that no hue of
// the toolkit's own (its purple-grey surfaces and outlines) shows in a dialog, a menu, the calendar, a
// field or a snack bar. Raised surfaces are the scheme's surface under white, more of it the higher they
// sit, as dark material surfaces are drawn.
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import {
  accentColor,
  black,
  black54,
  outlineColor,
  blend,
  panelColor,
  raisedColor,
  scheme,
  transparent,
  white,
  withOpacity,
} from './palette';

const raised = (opacity: number) => blend(scheme.surface, white, opacity);

export const themeColors: MD3Theme['colors'] = {
  primary: scheme.primary,
  onPrimary: scheme.onPrimary,
  primaryContainer: scheme.primary,
  onPrimaryContainer: white,
  secondary: scheme.secondary,
  onSecondary: scheme.onSecondary,
  secondaryContainer: raisedColor,
  onSecondaryContainer: white,
  tertiary: accentColor,
  onTertiary: black,
  tertiaryContainer: raisedColor,
  onTertiaryContainer: white,
  error: scheme.error,
  onError: scheme.onError,
  errorContainer: blend(scheme.surface, scheme.error, 0.24),
  onErrorContainer: white,
  surface: scheme.surface,
  onSurface: scheme.onSurface,
  background: scheme.background,
  onBackground: scheme.onBackground,
  surfaceVariant: panelColor,
  // white at 70 %, the dim text of every screen
  onSurfaceVariant: raised(0.7),
  surfaceDisabled: withOpacity(white, 0.12),
  onSurfaceDisabled: withOpacity(white, 0.38),
  // a field's outline: white at 54 %, as light as the toolkit's own but without its tint
  outline: outlineColor,
  outlineVariant: raised(0.2),
  // the snack bar's surface: the app's toast
  inverseSurface: raisedColor,
  inverseOnSurface: white,
  inversePrimary: accentColor,
  shadow: black,
  scrim: black,
  backdrop: black54,
  elevation: {
    level0: transparent,
    level1: raised(0.05),
    level2: raised(0.07),
    level3: raised(0.08),
    level4: raised(0.09),
    level5: raised(0.11),
  },
};

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  fonts: configureFonts({ config: { fontFamily: 'Poppins_400Regular' } }),
  colors: themeColors,
};

/**
 * The calendar of the birth date draws its confirm button, the chosen day and year, and today's ring in the
 * primary colour. The scheme's primary (#3A506B) on the dialog's surface reads at under 2:1, so the
 * calendar takes the accent for it (7:1 on its surface, black on it 10:1).
 */
export const calendarTheme: MD3Theme = {
  ...paperTheme,
  colors: { ...themeColors, primary: accentColor, onPrimary: black, primaryContainer: raisedColor },
};
