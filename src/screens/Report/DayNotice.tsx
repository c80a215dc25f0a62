import { StyleSheet, View } from 'react-native';

import { AppLink } from '../../components/AppLink';
import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';

type Props = {
  text: string;
  /** The strip's one action, if it has one; a waiting text stands in while it is under way. */
  actionText?: string;
  onAction?: () => void;
  busy?: boolean;
  testID: string;
};

/** A strip under the day's date that says what the lines below are, with one thing to do or none. */
export function DayNotice({ text, actionText, onAction, busy = false, testID }: Props) {
  return (
    <View style={styles.strip} testID={testID}>
      <AppTextView style={styles.text}>{text}</AppTextView>
      {actionText === undefined || onAction === undefined ? null : busy ? (
        <AppTextView style={styles.busy}>載入中…</AppTextView>
      ) : (
        <AppLink
          color={colors.barColor}
          fontSize={16}
          marginLeft={12}
          onPress={onAction}
          testID={`${testID}.action`}
        >
          {actionText}
        </AppLink>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.dayNoticeColor,
  },
  text: { flex: 1, fontSize: 14 },
  busy: { marginLeft: 12, fontSize: 16, color: colors.placeholderColor },
});
