/*
 * Shows the report calendar between header and footer and ties it to navigation. The route's
 * parameters give the month to start on and whether the upload notice shows. After that control
 * runs the other way: a change of month is written back to the parameters, and a day press pushes
 * the `Report` screen with that day's state and date.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { ScrollView, StyleSheet, View } from 'react-native';

import { APP_TITLE_WITH_VERSION } from '../../app/appVersion';
import { calendarMonthOf, calendarMonthText } from '../../app/calendarMonth';
import type { ScreenProps } from '../../app/navigation';
import { Footer } from '../../components/Footer';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { UploadedNotice } from '../shared/UploadedNotice';
import { useStateRecord } from '../shared/useStateRecord';
import { calendarStyles } from './calendarStyles';
import { SalesCalendar } from './SalesCalendar';
import type { DayChange } from './Week';

type ReportPageState = {
  isSubmittedReportAlert: boolean;
  /** Where the promoter was: the month of the address, or of the day an upload came from. */
  initialMonth?: Dayjs;
};

function monthOfParams(params: ScreenProps<'ReportPage'>['route']['params']): Dayjs | undefined {
  // A month of '2023-08' becomes 1 August 2023. Parameters that yield no month give undefined,
  // which leaves the first month to the calendar.
  const month = calendarMonthOf(params);
  return month === undefined ? undefined : dayjs(`${month}-01`);
}

/** The report calendar tab: a day press opens that day in the editor. */
export function ReportPage({ navigation, route }: ScreenProps<'ReportPage'>) {
  const [state, update] = useStateRecord<ReportPageState>(() => ({
    isSubmittedReportAlert: route.params?.uploaded === true,
    initialMonth: monthOfParams(route.params),
  }));

  // The address follows the month shown, so a reload comes back to it.
  const onMonthChange = (month: Dayjs) => navigation.setParams({ month: calendarMonthText(month) });

  // Clears only the flag in the state; the route's `uploaded` parameter stays as it was.
  const closeOverlay = () => update({ isSubmittedReportAlert: false });

  const onDateChange = ({ date, status }: DayChange) => {
    // The date goes to the editor as zero-padded text, so 1 August 2023 is sent as '2023/08/01'.
    navigation.push('Report', {
      status,
      date: date.format('YYYY/MM/DD'),
      returnPage: 'ReportPage',
    });
  };

  return (
    <View style={styles.page} testID="reportPage.screen">
      <Header title={APP_TITLE_WITH_VERSION} />
      <ScrollView style={styles.scroll}>
        <SalesCalendar
          onDatesChange={onDateChange}
          styles={calendarStyles}
          initialMonth={state.initialMonth}
          onMonthChange={onMonthChange}
        />
      </ScrollView>
      <Footer name="ReportPage" navigate={navigation} />
      {state.isSubmittedReportAlert && <UploadedNotice onClose={closeOverlay} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
});
