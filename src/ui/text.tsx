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

function withFamily(style: TextProps['style']): TextStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const { fontWeight, ...rest } = flat;
  return { ...rest, fontFamily: flat.fontFamily ?? poppins(fontWeight) };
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
