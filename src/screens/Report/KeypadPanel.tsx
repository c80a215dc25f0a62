import { memo, useDeferredValue } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppNumpad } from '../../components/AppNumpad';
import { AppTextView } from '../../components/AppTextView';
import { AppTouchNum } from '../../components/AppTouchNum';
import { colors, fonts } from '../../components/theme';
import type { ProductPrefix } from '../../report/catalogue';

type Props = {
  /** Model mode: the prefix column sits left of the keypad. */
  isShowCodePad: boolean;
  productPrefix: readonly ProductPrefix[];
  onKey: (key: string) => void;
  onPrefix: (prefix: string) => void;
  /** Folds the panel away, giving its room to the lines. */
  onHide: () => void;
};

/** The row above the keys that holds "收起鍵盤". */
const HIDE_ROW_HEIGHT = 26;
/** Prefix keys in the column's view before it scrolls: as many as the keypad has rows. */
const PREFIXES_IN_VIEW = 4;

type PrefixColumnProps = {
  productPrefix: readonly ProductPrefix[];
  keyHeight: number;
  onPrefix: (prefix: string) => void;
};

/**
 * The prefix column. A brand has a few dozen prefixes at most: all drawn, none measured. Those in
 * view come with the panel; the rest, below them, follow a moment later, so that on a slow phone
 * the panel does not wait for keys nobody can see yet.
 */
const PrefixColumn = memo(function PrefixColumn({
  productPrefix,
  keyHeight,
  onPrefix,
}: PrefixColumnProps) {
  const drawn = useDeferredValue(productPrefix, productPrefix.slice(0, PREFIXES_IN_VIEW + 1));
  return (
    <ScrollView style={styles.prefixes} testID="report.prefixes">
      {drawn.map((prefix, index) => (
        <View key={`${index}:${prefix.name}`} style={{ height: keyHeight }}>
          <AppTouchNum
            label={prefix.name}
            onPress={onPrefix}
            testID={`report.prefix.${prefix.name}`}
          />
        </View>
      ))}
    </ScrollView>
  );
});

/**
 * The keypad panel: a third of the window high, the prefix column on its left in model mode, and
 * above the keys a link that folds it away.
 */
export const KeypadPanel = memo(function KeypadPanel({
  isShowCodePad,
  productPrefix,
  onKey,
  onPrefix,
  onHide,
}: Props) {
  const { width, height } = useWindowDimensions();
  const panelHeight = Math.round(height / 3);
  // A prefix key is as high as a keypad row.
  const keyHeight = (panelHeight - HIDE_ROW_HEIGHT) / 4;
  return (
    <View style={[styles.panel, { width, height: panelHeight }]} testID="report.keypad">
      <View style={styles.hideRow}>
        <Pressable
          onPress={onHide}
          hitSlop={8}
          style={styles.hide}
          accessibilityRole="button"
          accessibilityLabel="收起鍵盤"
          testID="report.keypad.hide"
        >
          <AppTextView style={styles.hideText}>收起鍵盤</AppTextView>
        </Pressable>
      </View>
      <View style={styles.keys}>
        {isShowCodePad && (
          <PrefixColumn productPrefix={productPrefix} keyHeight={keyHeight} onPrefix={onPrefix} />
        )}
        <View style={isShowCodePad ? styles.padBeside : styles.padAlone}>
          <AppNumpad onPress={onKey} testID="report.key" />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.keypadPanelColor },
  hideRow: { height: HIDE_ROW_HEIGHT, flexDirection: 'row', justifyContent: 'flex-end' },
  hide: { justifyContent: 'center', paddingHorizontal: 12 },
  hideText: { fontSize: 14, color: colors.barColor, ...fonts.heading },
  keys: { flex: 1, flexDirection: 'row' },
  prefixes: { flex: 1 },
  padBeside: { flex: 3 },
  padAlone: { flex: 1 },
});
