import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTextView } from './AppTextView';
import { colors } from './theme';

export const UNSENT_LABEL = '未上傳';

/** The mark's dot alone, for a legend that says what it means. */
export function UnsentDot({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.dot, style]} />;
}

type UnsentMarkProps = {
  style?: StyleProp<ViewStyle>;
  testID: string;
  /** Beside the dot, the word itself, where the row has room for it. */
  withWord?: boolean;
};

/** Beside a day's state: the day has lines on this device that the server lacks. */
export function UnsentMark({ style, testID, withWord = false }: UnsentMarkProps) {
  return (
    <View
      style={[styles.mark, style]}
      accessible
      role="img"
      accessibilityLabel={UNSENT_LABEL}
      testID={testID}
    >
      <UnsentDot />
      {withWord && <AppTextView style={styles.word}>{UNSENT_LABEL}</AppTextView>}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.unsentMarkColor,
  },
  word: { marginLeft: 4, fontSize: 14, color: colors.unsentMarkColor },
});
