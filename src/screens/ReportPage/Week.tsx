import type { Dayjs } from 'dayjs';
import { TouchableOpacity, View } from 'react-native';

import { now } from '../../app/clock';
import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import { UnsentMark } from '../../components/UnsentMark';
import type { DayStatus } from '../../models/DayStatus';
import type { SaleDailyRecordModel } from '../../models';
import {
  allowsPrevMonthEdit,
  type DayAvailability,
  dayAvailability,
  dayState,
  daysOfWeek,
  showsUnsentMark,
} from '../../report/calendarDays';
import type { CalendarStyles } from './calendarStyles';

export type DayChange = { date: Dayjs; status: DayStatus };

export type WeekProps = {
  startOfWeek: Dayjs;
  currentDateCutoff: Dayjs;
  shouldAllowPrevMonthEdit: boolean;
  /** Absent until the first load has answered. */
  sellingDates?: readonly SaleDailyRecordModel[];
  /** Days with a draft on this device that is not on the server. */
  unsentDays: ReadonlySet<string>;
  onDatesChange: (change: DayChange) => void;
  styles: CalendarStyles;
};

const BAR_COLOURS: Record<DayStatus, string> = {
  1: colors.statusOpenColor,
  2: colors.statusFilledColor,
  3: colors.statusLockedColor,
};

/** What a day that cannot be opened tells in place of its state. */
const VALUE_TEXTS: Partial<Record<DayAvailability, string>> = {
  notYetDue: 'notYetDue',
  laterMonth: 'disabled',
};

/** One row of seven days, Monday to Sunday, each with the bar of its state. */
export function Week({
  startOfWeek,
  currentDateCutoff,
  shouldAllowPrevMonthEdit,
  sellingDates,
  unsentDays,
  onDatesChange,
  styles,
}: WeekProps) {
  const present = now();
  const press = (date: Dayjs) => {
    // Until the records are known, a day's state is not: opening it would offer the wrong mode.
    if (!sellingDates) return;
    // The window may have closed since the calendar was drawn: decide again at the press.
    const allowPrevMonthEdit = allowsPrevMonthEdit(now(), currentDateCutoff);
    const status = dayState(date, {
      cutoff: currentDateCutoff,
      allowPrevMonthEdit,
      records: sellingDates,
    });
    onDatesChange({ date, status });
  };
  const numberLooks = {
    open: undefined,
    notYetDue: styles.notYetDueDayNumber,
    laterMonth: styles.disabledDayNumber,
  } satisfies Record<DayAvailability, unknown>;
  return (
    <View style={styles.week}>
      {daysOfWeek(startOfWeek).map((date) => {
        const availability = dayAvailability(date, present);
        const disabled = availability !== 'open';
        const status =
          sellingDates &&
          dayState(date, {
            cutoff: currentDateCutoff,
            allowPrevMonthEdit: shouldAllowPrevMonthEdit,
            records: sellingDates,
          });
        const key = date.format('YYYY-MM-DD');
        return (
          <TouchableOpacity
            key={key}
            style={styles.day}
            disabled={disabled}
            onPress={() => press(date)}
            accessibilityRole="button"
            accessibilityLabel={date.format('YYYY/MM/DD')}
            accessibilityState={{ disabled }}
            aria-valuetext={VALUE_TEXTS[availability] ?? String(status ?? 'unknown')}
            testID={`calendar.day.${key}`}
          >
            <AppTextView style={[styles.dayNumber, numberLooks[availability]]}>
              {date.date()}
            </AppTextView>
            <View
              style={[
                styles.bar,
                {
                  backgroundColor:
                    disabled || status === undefined ? colors.white : BAR_COLOURS[status],
                },
              ]}
              testID={`calendar.bar.${key}`}
            />
            {showsUnsentMark(date, present, unsentDays) && (
              <UnsentMark style={styles.unsentMark} testID={`calendar.unsent.${key}`} />
            )}
          </TouchableOpacity>
        );
      })}
    </View>
  );
}
