import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppNumpad } from '../../components/AppNumpad';
import { AppTouchNum } from '../../components/AppTouchNum';
import { colors } from '../../components/theme';

/** A model prefix from the server, e.g. { name: "HD" }. */
export type ProductPrefix = { name: string };

type Props = {
  /** Model mode: the prefix column sits left of the keypad. */
  isShowCodePad: boolean;
  productPrefix: readonly ProductPrefix[];
  onKey: (key: string) => void;
  onPrefix: (prefix: string) => void;
};

/** The keypad panel: a third of the window high, the prefix column on its left in model mode. */
export const KeypadPanel = memo(function KeypadPanel({
  isShowCodePad,
  productPrefix,
  onKey,
  onPrefix,
}: Props) {
  const { width, height } = useWindowDimensions();
  const panelHeight = Math.round(height / 3);
  // A prefix key is as high as a keypad row.
  const keyHeight = panelHeight / 4;
  const renderPrefix = useCallback<ListRenderItem<ProductPrefix>>(
    ({ item }) => (
      <View style={{ height: keyHeight }}>
        <AppTouchNum label={item.name} onPress={onPrefix} testID={`report.prefix.${item.name}`} />
      </View>
    ),
    [keyHeight, onPrefix],
  );
  return (
    <View style={[styles.panel, { width, height: panelHeight }]} testID="report.keypad">
      {isShowCodePad && (
        <FlatList
          data={productPrefix}
          renderItem={renderPrefix}
          keyExtractor={(item, index) => `${index}:${item.name}`}
          style={styles.prefixes}
          testID="report.prefixes"
        />
      )}
      <View style={isShowCodePad ? styles.padBeside : styles.padAlone}>
        <AppNumpad onPress={onKey} testID="report.key" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', backgroundColor: colors.keypadPanelColor },
  prefixes: { flex: 1 },
  padBeside: { flex: 3 },
  padAlone: { flex: 1 },
});
