import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import type { DayStatus } from '../../models/DayStatus';
import { getStatusColor } from './reportStatus';

/**
 * The day's state as a coloured dot, the date exactly as the opening screen passed it, and how
 * many lines the report holds (on a small phone most of them may be out of sight).
 */
export const StatusStrip = memo(function StatusStrip({
  status,
  date,
  lineCount,
}: {
  status: DayStatus;
  date: string;
  lineCount: number;
}) {
  return (
    <View style={styles.strip}>
      <View
        style={[styles.dot, { backgroundColor: getStatusColor(status) }]}
        testID="report.status"
      />
      <AppTextView style={styles.date} testID="report.date">
        {date}
      </AppTextView>
      <AppTextView style={styles.count} testID="report.lineCount">
        {`共 ${lineCount} 項`}
      </AppTextView>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.highlightColor,
  },
  dot: { width: 20, height: 20, borderRadius: 10, marginRight: 10 },
  date: { flex: 1, fontSize: 16 },
  count: { fontSize: 14, marginLeft: 10 },
});
