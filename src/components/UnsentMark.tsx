import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

const UNSENT_LABEL = '未上傳';

/** A small dot beside a day's state: the day has lines on this device that the server lacks. */
export function UnsentMark({ style, testID }: { style?: StyleProp<ViewStyle>; testID: string }) {
  return (
    <View
      style={[styles.mark, style]}
      accessible
      role="img"
      accessibilityLabel={UNSENT_LABEL}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  mark: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.unsentMarkColor,
  },
});
