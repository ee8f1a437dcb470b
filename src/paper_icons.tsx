// Paper and its date picker name their icons after the community icon set, which the app does not
// ship (its font alone is 1.3 MB on the web). These are the glyphs they ask for, drawn with
// MaterialIcons, the one icon font the app carries. The bundler hands this module to Paper in place
// of the community set, so its own drawings (the app bar's back arrow, the checkbox) use it as well.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';

type Glyph = keyof typeof MaterialIcons.glyphMap;

const COMMUNITY_TO_MATERIAL: Record<string, Glyph> = {
  // asked for by a name both sets share
  check: 'check',
  close: 'close',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  keyboard: 'keyboard',
  // asked for by the community set's name
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  pencil: 'edit',
  'pencil-outline': 'edit',
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
  'clock-outline': 'access-time',
  'keyboard-outline': 'keyboard',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
  eye: 'visibility',
  'eye-off': 'visibility-off',
};

export function materialGlyph(name: string): Glyph {
  return (COMMUNITY_TO_MATERIAL[name] ?? name) as Glyph;
}

type IconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Paper's `settings.icon` and its stand-in for the community icon set. Paper's icons sit inside
 * controls that carry their own names; on the web Paper would mark the glyph an unnamed image, so
 * that role is dropped and the glyph stays out of a screen reader's way like every unnamed icon.
 */
export function paperIcon({ name, ...rest }: IconProps) {
  const { role: _role, ...props } = rest as IconProps & { role?: string };
  return <MaterialIcons {...props} name={materialGlyph(name)} />;
}

export default paperIcon;
