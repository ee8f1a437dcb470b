// Text in the app's one family. Poppins ships as one file per weight, so the weight of a style
// picks the file; every text of the app goes through these two components.
import React, { forwardRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextInstance,
  type TextProps,
  type TextStyle,
} from 'react-native';

const FAMILY: Record<string, string> = {
  '100': 'Poppins_400Regular',
  '200': 'Poppins_400Regular',
  '300': 'Poppins_400Regular',
  '400': 'Poppins_400Regular',
  normal: 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
  bold: 'Poppins_700Bold',
  '800': 'Poppins_700Bold',
  '900': 'Poppins_700Bold',
};

export function poppins(weight: TextStyle['fontWeight'] = '400'): string {
  return FAMILY[String(weight)] ?? FAMILY['400'];
}

// The face of a family at its own weight: the file is the weight, so nothing asks the platform to
// embolden it. Made once per family, so that on the web each is a shared class rather than a style
// written on every text.
const faces = new Map<string, TextStyle>();
function face(family: string): TextStyle {
  let style = faces.get(family);
  if (style === undefined) {
    style = StyleSheet.create({ face: { fontFamily: family, fontWeight: 'normal' } }).face;
    faces.set(family, style);
  }
  return style;
}

// The caller's style as given (its sheets stay sheets), with the face of its weight on top.
function withFamily(style: TextProps['style']): TextProps['style'] {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  return [style, face(flat.fontFamily ?? poppins(flat.fontWeight))];
}

export const T = forwardRef<TextInstance, TextProps>(function T({ style, ...props }, ref) {
  return <Text ref={ref} {...props} style={withFamily(style)} />;
});

export const TInput = forwardRef<TextInputInstance, TextInputProps>(function TInput(
  { style, ...props },
  ref,
) {
  return <TextInput ref={ref} {...props} style={withFamily(style)} />;
});
