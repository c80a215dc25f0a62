import { StyleSheet, View } from 'react-native';

import { AppLink } from './AppLink';
import { AppTextView } from './AppTextView';
import { colors } from './theme';

export type LoadFailedNoticeProps = {
  /** What could not be loaded, in one short line. */
  text: string;
  onRetry: () => void;
  /** A new load is on its way: the link gives way to a waiting text. */
  isRetrying: boolean;
  testID: string;
};

/** In place of data that did not arrive: says so and offers "重試". */
export function LoadFailedNotice({ text, onRetry, isRetrying, testID }: LoadFailedNoticeProps) {
  return (
    <View style={styles.box} testID={testID}>
      <AppTextView style={styles.text}>{text}</AppTextView>
      {isRetrying ? (
        <AppTextView style={styles.busy}>載入中…</AppTextView>
      ) : (
        <AppLink color={colors.barColor} fontSize={16} onPress={onRetry} testID={`${testID}.retry`}>
          重試
        </AppLink>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes the room of the missing content, so what follows (the tab bar) stays at the bottom.
  box: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 12 },
  busy: { fontSize: 16, color: colors.placeholderColor },
});
