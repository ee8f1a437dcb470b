// The calendar's year grid (it stands in for react-native-paper-dates' own, by the resolver rule in
// scripts/metro_config.js and the mapping in jest.config.js). The toolkit's grid scrolled to a third of
// a row, so the top row sat half under the calendar's header, and stretched the years of a short last
// row across the width. Here the grid scrolls by whole rows and a short last row keeps the columns.
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

const ITEM_HEIGHT = 62;
const COLUMNS = 3;
// the toolkit's own range when it is given none
const DEFAULT_START_YEAR = 1800;
const DEFAULT_END_YEAR = 2200;

export interface YearPickerProps {
  selectedYear: number | undefined;
  selectingYear: boolean;
  onPressYear: (year: number) => unknown;
  startYear: number;
  endYear: number;
}

/** The years from `start` to `end`, then empty places up to a whole last row. */
export function yearCells(start: number, end: number): (number | null)[] {
  const years: (number | null)[] = [];
  for (let y = start; y <= end; y++) years.push(y);
  while (years.length % COLUMNS !== 0) years.push(null);
  return years;
}

/**
 * The space below the last row that lets the grid scroll to its end by whole rows too: without it the end
 * of the list stops the scroll part-way into a row, and that row sits half under the header.
 */
export function endPadding(viewHeight: number): number {
  return Math.round(viewHeight) % ITEM_HEIGHT;
}

/** How far the grid scrolls to show `year`'s row second from the top: whole rows only. */
export function yearOffset(year: number, start: number): number {
  const row = Math.floor((year - start) / COLUMNS);
  return Math.max(0, (row - 1) * ITEM_HEIGHT);
}

export default function YearPicker({
  selectedYear,
  selectingYear,
  onPressYear,
  startYear,
  endYear,
}: YearPickerProps) {
  const theme = useTheme();
  const list = useRef<FlatList<number | null> | null>(null);
  const start = Number.isNaN(startYear) ? DEFAULT_START_YEAR : startYear;
  const end = Number.isNaN(endYear) ? DEFAULT_END_YEAR : endYear;
  const cells = useMemo(() => yearCells(start, end), [start, end]);
  const [viewHeight, setViewHeight] = useState(0);

  useEffect(() => {
    if (list.current && selectedYear) {
      list.current.scrollToOffset({ offset: yearOffset(selectedYear, start), animated: false });
    }
  }, [selectedYear, start, viewHeight]);

  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.root,
        { backgroundColor: theme.colors.elevation.level3 },
        selectingYear ? styles.shown : styles.hidden,
      ]}
      pointerEvents={selectingYear ? 'auto' : 'none'}
    >
      <FlatList<number | null>
        ref={list}
        style={styles.list}
        onLayout={(e) => setViewHeight(e.nativeEvent.layout.height)}
        contentContainerStyle={{ paddingBottom: endPadding(viewHeight) }}
        data={cells}
        getItemLayout={(_data, index) => ({
          length: ITEM_HEIGHT,
          offset: Math.floor(index / COLUMNS) * ITEM_HEIGHT,
          index,
        })}
        renderItem={({ item }) =>
          item === null ? (
            <View style={styles.year} />
          ) : (
            <Year year={item} selected={selectedYear === item} onPressYear={onPressYear} />
          )
        }
        keyExtractor={(item, index) => (item === null ? `empty-${index}` : String(item))}
        numColumns={COLUMNS}
      />
    </View>
  );
}

const Year = memo(function Year({
  year,
  selected,
  onPressYear,
}: {
  year: number;
  selected: boolean;
  onPressYear: (year: number) => unknown;
}) {
  const theme = useTheme();
  return (
    <View style={styles.year}>
      <TouchableRipple
        onPress={() => onPressYear(year)}
        accessibilityRole="button"
        accessibilityLabel={String(year)}
        style={styles.yearButton}
      >
        <View style={[styles.yearInner, selected ? { backgroundColor: theme.colors.primary } : null]}>
          <Text
            maxFontSizeMultiplier={1.5}
            style={[
              styles.yearLabel,
              { color: selected ? theme.colors.onPrimary : theme.colors.onSurfaceVariant },
              theme.fonts.bodyLarge,
            ]}
            selectable={false}
          >
            {year}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, top: 56, zIndex: 100 },
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
  list: { flex: 1 },
  year: { flex: 1, marginLeft: 16, marginRight: 16, height: ITEM_HEIGHT, justifyContent: 'center' },
  yearButton: { borderRadius: 23, overflow: 'hidden' },
  yearInner: { borderRadius: 23, height: 46, alignItems: 'center', justifyContent: 'center' },
  yearLabel: { fontSize: 16 },
});
