// Space between things: `Gap` is an empty box of a fixed height (in a column) or width (in a row);
// `Stack` lays its children in a column or a row with the same space between each two.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** A fixed empty space: `h` high in a column, `w` wide in a row. */
export function Gap({ h, w }: { h?: number; w?: number }) {
  return (
    <View
      style={h === undefined ? { width: w } : w === undefined ? { height: h } : { height: h, width: w }}
    />
  );
}

export interface StackProps {
  /** Space between each two children. */
  gap: number;
  row?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

export function Stack({ gap, row = false, style, children, testID }: StackProps) {
  return (
    <View testID={testID} style={[{ gap, flexDirection: row ? 'row' : 'column' }, style]}>
      {children}
    </View>
  );
}
