import type { Dayjs } from 'dayjs';
import { useEffect } from 'react';
import { View } from 'react-native';

import { CMAPIUserSaleDailyRecord, failureMessage, isAccessRefused } from '../../api';
import { now } from '../../app/clock';
import { AppLink } from '../../components/AppLink';
import { AppTextView } from '../../components/AppTextView';
import { DEFAULT_DUE_AFTER_DAYS, type SaleDailyRecordModel } from '../../models';
import { showAlert } from '../../platform/alert';
import { mergeMonthRecords } from '../../report/monthRecords';
import { currentDraftOwner } from '../../storage/draftOwner';
import type { DraftOwner } from '../../storage/reportDrafts';
import { useStateRecord } from '../shared/useStateRecord';
import { NO_UNSENT_DAYS, type UnsentDays, useUnsentDays } from '../shared/useUnsentDays';
import {
  allowsPrevMonthEdit,
  daysOfWeek,
  editCutoff,
  firstShownMonth,
  showsUnsentMark,
  weekStarts,
} from '../../report/calendarDays';
import type { CalendarStyles } from './calendarStyles';
import { Month } from './Month';
import { UnsentLegend } from './UnsentLegend';
import type { DayChange } from './Week';

export type SalesCalendarProps = {
  onDatesChange: (change: DayChange) => void;
  styles: CalendarStyles;
  /** The month to show first, when it is the present month or the one before. */
  initialMonth?: Dayjs;
  /** The promoter moved to another month. */
  onMonthChange?: (month: Dayjs) => void;
};

type CalendarState = UnsentDays & {
  /** Whose drafts mark the days: known from the sign-in even when the user record did not load. */
  draftOwner: DraftOwner | undefined;
  currentDate: Dayjs;
  focusedMonth: Dayjs;
  currentDateCutoff: Dayjs;
  /** Absent until a load has answered: the days show no state and cannot be opened till then. */
  sellingDates?: readonly SaleDailyRecordModel[];
};

function initialState(initialMonth: Dayjs | undefined): CalendarState {
  const present = now();
  return {
    draftOwner: currentDraftOwner(),
    unsentDays: NO_UNSENT_DAYS,
    currentDate: present,
    focusedMonth: firstShownMonth(initialMonth, present),
    currentDateCutoff: editCutoff(present, DEFAULT_DUE_AFTER_DAYS),
  };
}

/** Shown when a month reply carries no data. */
export const NO_DATA_MESSAGE = '未能載入報告記錄';
/** Title of the alert box of a failed load; the failure's own text follows it. */
export const LOAD_FAILED_TITLE = '未能載入報告日曆';

/** The present month's records and the month before, with the edit cutoff the server sets. */
async function retrieveMonthlySalesRecords() {
  const present = now();
  const month = { year: present.year(), month: present.month() + 1 };
  const api = new CMAPIUserSaleDailyRecord();
  const old = await api.PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified({
    ...month,
    month_old: true,
  });
  if (!old.data) throw new Error(NO_DATA_MESSAGE);
  const plain = await api.PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified(month);
  if (!plain.data) throw new Error(NO_DATA_MESSAGE);
  return {
    sellingDates: mergeMonthRecords(plain, old),
    currentDateCutoff: editCutoff(now(), plain.data.date_due_after_days),
  };
}

/** The month view of the daily reports: the current month and the one before it. */
export function SalesCalendar({
  onDatesChange,
  styles,
  initialMonth,
  onMonthChange,
}: SalesCalendarProps) {
  const [state, update, read] = useStateRecord(() => initialState(initialMonth));
  const { currentDate, focusedMonth, currentDateCutoff, sellingDates, unsentDays } = state;
  useUnsentDays(state.draftOwner, update);

  // Runs at the first show and after every change of month; every load asks for the present
  // month, so two loads under way end the same whichever finishes last.
  useEffect(() => {
    retrieveMonthlySalesRecords().then(
      (loaded) => update(loaded),
      (error: unknown) => {
        // A refused session has already led to the sign-in screen, which says why.
        if (!isAccessRefused(error)) showAlert(LOAD_FAILED_TITLE, failureMessage(error));
      },
    );
  }, [focusedMonth, update]);

  const moveMonth = (months: number) => {
    const month = read().focusedMonth.add(months, 'month');
    update({ focusedMonth: month });
    onMonthChange?.(month);
  };

  const currentMonth = currentDate.startOf('month');
  const showsCurrentMonth = focusedMonth.isSame(currentMonth, 'month');
  const showsEarlierMonth = focusedMonth.isBefore(currentMonth, 'month');
  const present = now();
  const showsUnsentDays = weekStarts(focusedMonth)
    .flatMap(daysOfWeek)
    .some((day) => showsUnsentMark(day, present, unsentDays));

  return (
    <View style={styles.calendar} testID="calendar">
      <View style={styles.heading}>
        <View style={styles.headingSide}>
          {showsCurrentMonth && (
            <AppLink onPress={() => moveMonth(-1)} testID="calendar.previous">
              <AppTextView style={styles.headingLink}>
                {`< ${focusedMonth.subtract(1, 'month').format('M')}`}
              </AppTextView>
            </AppLink>
          )}
        </View>
        <AppTextView
          style={styles.title}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="calendar.title"
        >
          {focusedMonth.format('YYYY/MM')}
        </AppTextView>
        <View style={styles.headingSide}>
          {showsEarlierMonth && (
            <AppLink onPress={() => moveMonth(1)} testID="calendar.next">
              <AppTextView style={[styles.headingLink, styles.headingLinkRight]}>
                {`${focusedMonth.add(1, 'month').format('M')} >`}
              </AppTextView>
            </AppLink>
          )}
        </View>
      </View>
      <Month
        focusedMonth={focusedMonth}
        currentDate={currentDate}
        currentDateCutoff={currentDateCutoff}
        shouldAllowPrevMonthEdit={allowsPrevMonthEdit(present, currentDateCutoff)}
        sellingDates={sellingDates}
        unsentDays={unsentDays}
        onDatesChange={onDatesChange}
        styles={styles}
      />
      {showsUnsentDays && <UnsentLegend styles={styles} />}
    </View>
  );
}
