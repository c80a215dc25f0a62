/*
 * Draws one month as a row of weekday names above one `Week` for each Monday that `weekStarts`
 * gives, and hands the records, cutoff and press handler down to those rows unchanged.
 */
import type { Dayjs } from 'dayjs';
import { View } from 'react-native';

import { AppTextView } from '../../components/AppTextView';
import type { SaleDailyRecordModel } from '../../models';
import { weekdayNames, weekStarts } from '../../report/calendarDays';
import type { CalendarStyles } from './calendarStyles';
import { type DayChange, Week } from './Week';

export type MonthProps = {
  focusedMonth: Dayjs;
  currentDate: Dayjs;
  currentDateCutoff: Dayjs;
  shouldAllowPrevMonthEdit: boolean;
  sellingDates?: readonly SaleDailyRecordModel[];
  unsentDays: ReadonlySet<string>;
  onDatesChange: (change: DayChange) => void;
  styles: CalendarStyles;
};

/** The weekday names and the four to six week rows of the focused month. */
export function Month({ focusedMonth, currentDate, ...week }: MonthProps) {
  // `currentDate` is taken out for the weekday names, so `week` holds the remaining props, and a
  // prop added to `MonthProps` reaches each `Week` through the spread.
  return (
    <View testID="calendar.month">
      <View style={week.styles.weekdays}>
        {weekdayNames(currentDate).map((name) => (
          <AppTextView key={name} style={week.styles.weekday}>
            {name}
          </AppTextView>
        ))}
      </View>
      {weekStarts(focusedMonth).map((monday) => (
        <Week key={monday.valueOf()} startOfWeek={monday} {...week} />
      ))}
    </View>
  );
}
