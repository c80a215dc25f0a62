import { View } from 'react-native';

import { AppTextView } from '../../components/AppTextView';
import { UNSENT_LABEL, UnsentDot } from '../../components/UnsentMark';
import type { CalendarStyles } from './calendarStyles';

/** Under the month: what the dot on a day means, since a day's cell has no room for the word. */
export function UnsentLegend({ styles }: { styles: CalendarStyles }) {
  return (
    <View style={styles.unsentLegend} testID="calendar.unsentLegend">
      <UnsentDot />
      <AppTextView style={styles.unsentLegendText}>
        {`${UNSENT_LABEL}：報告只存於這部手機，公司尚未收到`}
      </AppTextView>
    </View>
  );
}
