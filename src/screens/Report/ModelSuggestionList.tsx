import { memo, type Ref, useDeferredValue, useImperativeHandle, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import { type CatalogueItem, matchSuggestions } from '../../report/catalogue';
import { rowsToDraw } from './suggestionRows';

export type ModelSuggestionHandle = { onInputChange: (text: string) => void };

type Props = {
  itemList: readonly CatalogueItem[];
  updateInputItem: (item: CatalogueItem) => void;
  ref?: Ref<ModelSuggestionHandle>;
};

const Suggestion = memo(function Suggestion({
  item,
  onPick,
}: {
  item: CatalogueItem;
  onPick: (item: CatalogueItem) => void;
}) {
  return (
    <Pressable
      onPress={() => onPick(item)}
      style={styles.cell}
      accessibilityRole="button"
      testID={`report.suggestion.${item.name}`}
    >
      <AppTextView style={styles.name} numberOfLines={1}>
        {item.name}
      </AppTextView>
    </Pressable>
  );
});

const COLUMNS = 3;
const LIST_HEIGHT = 80;
/** Every row is this high, so the rows in view follow from the scroll offset alone. */
const ROW_HEIGHT = 28;
/** Rows drawn beyond the view on each side, so a quick scroll shows no gap. */
const SPARE_ROWS = 2;

/** The models that begin with the typed text, three to a row; nothing at all without a match. */
export const ModelSuggestionList = memo(function ModelSuggestionList({
  itemList,
  updateInputItem,
  ref,
}: Props) {
  const [{ text, offset }, setView] = useState({ text: '', offset: 0 });
  // Each new text shows its matches from the top.
  useImperativeHandle(
    ref,
    () => ({ onInputChange: (next) => setView({ text: next, offset: 0 }) }),
    [],
  );
  // Worked out from the text, so a product list that arrives late still counts.
  const matches = useMemo(() => matchSuggestions(itemList, text), [itemList, text]);
  // A new text's first rows come first; the spare rows out of view follow a moment later.
  const spare = useDeferredValue(text) === text ? SPARE_ROWS : 0;

  if (matches.length === 0) return null;
  const rowCount = Math.ceil(matches.length / COLUMNS);
  const { first, end } = rowsToDraw(offset, {
    rowCount,
    rowHeight: ROW_HEIGHT,
    viewHeight: LIST_HEIGHT,
    spare,
  });
  // Only the rows near the view are drawn, at their place in a box as high as all of them:
  // thousands of matches cost a few rows, and no row is measured.
  return (
    <ScrollView
      key={text}
      onScroll={({ nativeEvent }) => setView({ text, offset: nativeEvent.contentOffset.y })}
      scrollEventThrottle={32}
      style={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="report.suggestions"
    >
      <View style={{ height: rowCount * ROW_HEIGHT }}>
        <View style={[styles.rows, { top: first * ROW_HEIGHT }]}>
          {matches.slice(first * COLUMNS, end * COLUMNS).map((item, index) => (
            <Suggestion
              key={`${first * COLUMNS + index}:${item.name}`}
              item={item}
              onPick={updateInputItem}
            />
          ))}
        </View>
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: {
    height: LIST_HEIGHT,
    flexGrow: 0,
    backgroundColor: colors.barColor,
    zIndex: 10,
    elevation: 10,
  },
  rows: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.333%', height: ROW_HEIGHT, padding: 5, justifyContent: 'center' },
  name: { color: colors.white, fontSize: 16, lineHeight: ROW_HEIGHT - 10 },
});
