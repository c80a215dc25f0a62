import { memo, type Ref, useCallback, useImperativeHandle, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet } from 'react-native';

import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import { type CatalogueItem, matchSuggestions } from '../../report/catalogue';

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

const keyOf = (item: CatalogueItem, index: number) => `${index}:${item.name}`;

/** The models that begin with the typed text, three to a row; nothing at all without a match. */
export const ModelSuggestionList = memo(function ModelSuggestionList({
  itemList,
  updateInputItem,
  ref,
}: Props) {
  const [text, setText] = useState('');
  useImperativeHandle(ref, () => ({ onInputChange: setText }), []);
  // Worked out from the text, so a product list that arrives late still counts.
  const matches = useMemo(() => matchSuggestions(itemList, text), [itemList, text]);
  const renderItem = useCallback<ListRenderItem<CatalogueItem>>(
    ({ item }) => <Suggestion item={item} onPick={updateInputItem} />,
    [updateInputItem],
  );

  if (matches.length === 0) return null;
  return (
    <FlatList
      data={matches}
      renderItem={renderItem}
      keyExtractor={keyOf}
      numColumns={3}
      // The list is a few rows high: draw little beyond them, so each keystroke stays cheap.
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={3}
      style={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="report.suggestions"
    />
  );
});

const styles = StyleSheet.create({
  list: { height: 80, flexGrow: 0, backgroundColor: colors.barColor, zIndex: 10, elevation: 10 },
  cell: { width: '33.333%', padding: 5 },
  name: { color: colors.white, fontSize: 16 },
});
