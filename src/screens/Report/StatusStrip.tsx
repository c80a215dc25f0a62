/*
 * Draws a strip with a dot, coloured by what getStatusColor gives for the status, beside the date
 * text; memo skips the redraw when the parent renders again with the same status and date.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import type { DayStatus } from '../../models/DayStatus';
import { getStatusColor } from './reportStatus';

/** The day's state as a coloured dot, and the date exactly as the opening screen passed it. */
export const StatusStrip = memo(function StatusStrip({
  status,
  date,
}: {
  status: DayStatus;
  date: string;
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
    </View>
  );
});

/**
 * The radius of 10 is half the 20 by 20 box, which makes the dot a circle.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.highlightColor,
  },
  dot: { width: 20, height: 20, borderRadius: 10, marginRight: 10 },
  date: { fontSize: 16 },
});
