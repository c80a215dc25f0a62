import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CMAPILogin, CMAPIUserBasic, CMAPIUserSaleDailyRecord, isAccessRefused } from '../../api';
import { APP_TITLE_WITH_VERSION } from '../../app/appVersion';
import { now } from '../../app/clock';
import type { ScreenProps } from '../../app/navigation';
import { AppLink } from '../../components/AppLink';
import { AppTextView } from '../../components/AppTextView';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Footer } from '../../components/Footer';
import { Header } from '../../components/Header';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { ReportListItem } from '../../components/ReportListItem';
import { colors } from '../../components/theme';
import type { DayStatus } from '../../models/DayStatus';
import { DEFAULT_DUE_AFTER_DAYS, type UserModel } from '../../models';
import { editWindowAt } from '../../report/calendarDays';
import { mergeMonthRecords } from '../../report/monthRecords';
import { draftDayOf } from '../../report/reportDate';
import { staffNamed } from '../../storage/draftOwner';
import { staffIdOf } from '../../storage/reportDrafts';
import { NO_UNSENT_DAYS, type UnsentDays, useUnsentDays } from '../shared/useUnsentDays';
import { useOnePressAtATime } from '../shared/useOnePressAtATime';
import { useStateRecord } from '../shared/useStateRecord';
import { convertToSellingDate, type DayRow, lastSevenDays } from './dayRows';
import { HomeBanner } from './HomeBanner';
import { UploadedNotice } from '../shared/UploadedNotice';

type HomeState = UnsentDays & {
  user?: UserModel;
  /** The user could not be loaded: the header, a retry and the tab bar show instead of a blank. */
  userLoadFailed: boolean;
  reportDates: DayRow[];
  /** The month queries failed: a notice with a retry takes the list's place. */
  recordsLoadFailed: boolean;
  isAlertModalDisplay: boolean;
  /**
   * Starts as true only when the screen was opened with the `uploaded` parameter set to exactly
   * true; closing the notice sets it to false.
   */
  isSubmittedReportAlert: boolean;
};

/** The signed-in user's store of the day and the last seven days' reports. */
export function Home({ navigation, route }: ScreenProps<'Home'>) {
  const [state, update] = useStateRecord<HomeState>(() => ({
    reportDates: lastSevenDays(now()),
    userLoadFailed: false,
    recordsLoadFailed: false,
    isAlertModalDisplay: false,
    isSubmittedReportAlert: route.params?.uploaded === true,
    unsentDays: NO_UNSENT_DAYS,
  }));
  useUnsentDays(staffIdOf(state.user), update);

  const loadMonthRecords = useCallback(async () => {
    const onclick = (dateText: string, status?: DayStatus) => {
      if (status === undefined) return;
      navigation.push('Report', { status, date: dateText, returnPage: 'Home' });
    };
    const present = now();
    const month = { year: present.year(), month: present.month() + 1 };
    const api = new CMAPIUserSaleDailyRecord();
    try {
      // One after the other: the month before only once the present month has arrived.
      const plain = await api.PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified(month);
      const old = await api.PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified({
        ...month,
        month_old: true,
      });
      // The calendar's edit window, so a closed month shows as closed on both.
      const window = editWindowAt(
        now(),
        plain.data?.date_due_after_days ?? DEFAULT_DUE_AFTER_DAYS,
        mergeMonthRecords(plain, old),
      );
      update((previous) => ({
        recordsLoadFailed: false,
        reportDates: previous.reportDates.map((row) =>
          convertToSellingDate(window, row.date, onclick),
        ),
      }));
    } catch (error) {
      console.debug('month records err', error);
      // A refused session has already led to the sign-in screen; anything else can be retried.
      if (!isAccessRefused(error)) update({ recordsLoadFailed: true });
    }
  }, [navigation, update]);

  const getInfo = useCallback(async () => {
    try {
      const { data: user } = await new CMAPIUserBasic().PC_User_Me();
      // Drafts are kept per staff member under the id the server gives them.
      const staffId = staffIdOf(user);
      if (staffId) staffNamed(staffId);
      update({ user, userLoadFailed: false });
    } catch (error) {
      console.debug('getInfo err', error);
      // A refused session has already led to the sign-in screen; anything else can be retried.
      if (!isAccessRefused(error)) update({ userLoadFailed: true });
      return;
    }
    await loadMonthRecords();
  }, [loadMonthRecords, update]);

  const [retryGetInfo, isRetrying] = useOnePressAtATime(getInfo);
  const [retryMonthRecords, isRetryingRecords] = useOnePressAtATime(loadMonthRecords);

  useEffect(() => {
    void getInfo();
  }, [getInfo]);

  const setAlertDisplayModal = (isAlertModalDisplay: boolean) => update({ isAlertModalDisplay });

  const closeOverlay = () => update({ isSubmittedReportAlert: false });

  const doLogout = async () => {
    try {
      await new CMAPILogin().logout();
    } catch (error) {
      // Signing out never fails for the user: the session is cleared either way.
      console.debug('logout err', error);
    }
    setAlertDisplayModal(false);
    // Only the sign-in screen is left, so back cannot bring the signed-out user's screens again.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  const { user } = state;
  if (!user && !state.userLoadFailed) return <View style={styles.blank} testID="home.blank" />;

  return (
    <View style={styles.page} testID="home.screen">
      <Header
        title={APP_TITLE_WITH_VERSION}
        rightLink={
          <AppLink
            color={colors.white}
            fontSize={20}
            onPress={() => setAlertDisplayModal(true)}
            testID="home.logout"
          >
            登出
          </AppLink>
        }
      />
      {user ? (
        <>
          <HomeBanner user={user} />
          <AppTextView style={styles.heading}>最近七天報告</AppTextView>
          {state.recordsLoadFailed ? (
            <LoadFailedNotice
              text="未能載入報告記錄"
              onRetry={retryMonthRecords}
              isRetrying={isRetryingRecords}
              testID="home.recordsFailed"
            />
          ) : (
            <ScrollView style={styles.list}>
              {state.reportDates.map((row) => (
                <ReportListItem
                  key={row.date.valueOf()}
                  date={row.date}
                  status={row.status}
                  onclick={row.onclick}
                  unsent={state.unsentDays.has(draftDayOf(row.date))}
                />
              ))}
            </ScrollView>
          )}
        </>
      ) : (
        <LoadFailedNotice
          text="未能載入用戶資料"
          onRetry={retryGetInfo}
          isRetrying={isRetrying}
          testID="home.loadFailed"
        />
      )}
      <Footer name="Home" navigate={navigation} />
      {state.isSubmittedReportAlert && <UploadedNotice onClose={closeOverlay} />}
      {state.isAlertModalDisplay && (
        <ConfirmDialog
          header="登出"
          content="確認登出？"
          confirmText="登出"
          onBack={() => setAlertDisplayModal(false)}
          onConfirm={() => void doLogout()}
          testID="home.logout"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, backgroundColor: colors.white },
  heading: { color: colors.sectionHeadingColor, fontSize: 16, marginLeft: 16, marginVertical: 12 },
  list: { flex: 1 },
});
