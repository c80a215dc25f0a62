/*
 * Draws one day as a row and reports a press on its edit button. The status passes through a
 * single lookup table that supplies both the bar's colour and the words beside it. The date is
 * formatted once, and that text serves as the row's test id, the button's label and the callback's
 * argument, so the three agree. The row keeps no state of its own.
 */
import type { Dayjs } from 'dayjs';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { images } from '../assets/images';
import type { DayStatus } from '../models/DayStatus';
import { AppTextView } from './AppTextView';
import { colors } from './theme';
import { UnsentMark } from './UnsentMark';

export type ReportListItemProps = {
  /**
   * Without a status the bar keeps its size but has no colour, the text is empty, and the callback
   * receives undefined.
   */
  status?: DayStatus;
  /** Local for a day without a record, UTC for a record's day: both are read in their own frame. */
  date: Dayjs;
  /**
   * Gets the date unpadded, as in 2023/9/8. If it is left out, the button is still drawn and a
   * press does nothing.
   */
  onclick?: (dateText: string, status?: DayStatus) => void;
  /** The day has a draft on this device that is not on the server. */
  unsent?: boolean;
};

/**
 * The Record type demands an entry for each DayStatus, which lets the lookups below index it
 * without a fallback.
 */
const STATUS_LOOK: Record<DayStatus, { colour: string; text: string }> = {
  1: { colour: colors.statusOpenColor, text: '可以編輯' },
  2: { colour: colors.statusFilledColor, text: '已填寫' },
  3: { colour: colors.statusLockedColor, text: '不可編輯' },
};

export function getDayString(date: Dayjs): string {
  // Reads the day in the date's own frame: 16:00 UTC on the 17th gives "17", though a UTC+8 clock
  // already shows the 18th.
  return String(date.date());
}

export function getIndicatorColor(status?: DayStatus): string | undefined {
  return status === undefined ? undefined : STATUS_LOOK[status].colour;
}

export function getRecordStatusText(status?: DayStatus): string {
  return status === undefined ? '' : STATUS_LOOK[status].text;
}

/** The report date string without leading zeros: 2023/9/8. */
export function getDateStr(date: Dayjs): string {
  // Formats in the same frame as getDayString, so the number shown and the reported date name the
  // same day.
  return date.format('YYYY/M/D');
}

/** One day of the home list: day number over its status bar, the status text, the edit button. */
export function ReportListItem({ status, date, onclick, unsent = false }: ReportListItemProps) {
  const dateText = getDateStr(date);
  return (
    <View style={styles.row} testID={`home.day.${dateText}`}>
      <Image source={images.hm_list_item_bg} resizeMode="stretch" style={styles.background} />
      <View style={styles.content}>
        <View style={styles.dayColumn}>
          <AppTextView
            style={styles.dayNumber}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID="home.day.number"
          >
            {getDayString(date)}
          </AppTextView>
          <View
            style={[styles.bar, { backgroundColor: getIndicatorColor(status) }]}
            testID="home.day.bar"
          />
        </View>
        <View style={styles.state}>
          <AppTextView style={styles.statusText} testID="home.day.status">
            {getRecordStatusText(status)}
          </AppTextView>
          {unsent && <UnsentMark withWord style={styles.unsent} testID="home.day.unsent" />}
        </View>
        <TouchableOpacity
          onPress={() => onclick?.(dateText, status)}
          accessibilityRole="button"
          accessibilityLabel={`編輯 ${dateText}`}
          style={styles.edit}
          testID="home.day.edit"
        >
          <Image source={images.home_edit} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The background and the content must cover the same band: centring 56 in a row of 60 leaves 2
 * above, which is the background's top. Change these heights together.
 */
const styles = StyleSheet.create({
  row: { height: 60, width: '100%', justifyContent: 'center' },
  background: { position: 'absolute', top: 2, left: 0, width: '100%', height: 56 },
  content: { flexDirection: 'row', alignItems: 'center', height: 56 },
  dayColumn: { width: 70, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { fontSize: 25, color: colors.textColor },
  bar: { width: 30, height: 6, borderRadius: 3 },
  state: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  statusText: { fontSize: 16 },
  unsent: { marginLeft: 8 },
  edit: { marginRight: 18 },
});
