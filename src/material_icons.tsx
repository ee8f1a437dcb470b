// The app's MaterialIcons: the bundler hands this module out for '@expo/vector-icons/MaterialIcons'
// (scripts/metro_config.js). It draws the same glyph as a text in the "material" face, as the
// library does, but with the glyph map cut to the icons the app names and no font loading of its
// own: the face is built into the Android app and declared with the web page, so an icon shows in
// the first frame and the start carries no font-loading code.
import React from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import glyphs from '../assets/fonts/material_icons_glyphs.json';

const GLYPHS: Record<string, number> = glyphs;

export interface MaterialIconProps extends TextProps {
  name: string;
  size?: number;
  color?: TextStyle['color'];
}

const FACE: TextStyle = { fontFamily: 'material', fontWeight: 'normal', fontStyle: 'normal' };

// A glyph is a private-use character that means nothing read aloud: an icon without a name of its
// own is kept from screen readers, and the control around it says what it does.
const UNNAMED = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function MaterialIcons({ name, size = 12, color, style, children, ...props }: MaterialIconProps) {
  const code = GLYPHS[name];
  const named = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...(named ? null : UNNAMED)}
      {...props}
      style={[{ fontSize: size, color }, style, FACE]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

MaterialIcons.glyphMap = GLYPHS;

export default MaterialIcons;
